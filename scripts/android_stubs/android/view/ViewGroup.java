// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.view;

/** API 1. */
public abstract class ViewGroup extends View {
    /** API 1. */
    public static class LayoutParams {}

    /** API 1. */
    public static class MarginLayoutParams extends LayoutParams {
        /** API 1. */
        public int leftMargin;
        /** API 1. */
        public int topMargin;
        /** API 1. */
        public int rightMargin;
        /** API 1. */
        public int bottomMargin;
    }
}
