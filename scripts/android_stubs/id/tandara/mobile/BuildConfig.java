// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package id.tandara.mobile;

/** Written by the Android Gradle plugin for every build (buildFeatures.buildConfig); not an API. */
public final class BuildConfig {
    /** True in debug builds. */
    public static final boolean DEBUG = Boolean.parseBoolean("true");

    private BuildConfig() {}
}
