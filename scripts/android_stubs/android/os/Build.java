// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.os;

/** API 1. */
public class Build {
    /** API 4. */
    public static class VERSION {
        /** API 4. */
        public static final int SDK_INT = 0;
    }

    /** API 4. */
    public static class VERSION_CODES {
        /** API 23. */
        public static final int M = 23;

        /** API 24. */
        public static final int N = 24;
        /** API 27. */
        public static final int O_MR1 = 27;
        /** API 28. */
        public static final int P = 28;
        /** API 30. */
        public static final int R = 30;
        /** API 31. */
        public static final int S = 31;
    }
}
