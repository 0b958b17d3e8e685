// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.widget;

import android.view.ViewGroup;

/** API 1 (deprecated in API 3; WebView still extends it). */
@Deprecated
public class AbsoluteLayout extends ViewGroup {}
