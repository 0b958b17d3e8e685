// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package org.json;

/** API 1. */
public class JSONException extends Exception {
    private static final long serialVersionUID = 1L;

    /** API 1. */
    public JSONException(String message) {
        super(message);
    }
}
