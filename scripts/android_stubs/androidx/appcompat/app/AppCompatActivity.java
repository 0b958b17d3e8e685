// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package androidx.appcompat.app;

import android.app.Activity;

/** androidx.appcompat 1.0; runs from the app's minimum SDK. The fragment and component activities between it and Activity are left out. */
public class AppCompatActivity extends Activity {}
