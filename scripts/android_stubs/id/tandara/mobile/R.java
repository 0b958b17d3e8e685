// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package id.tandara.mobile;

/** The app's generated resource ids, as far as its Java names them. */
public final class R {

    private R() {}

    public static final class drawable {

        private drawable() {}

        public static final int ic_stat_reminder = 0;
    }
}
