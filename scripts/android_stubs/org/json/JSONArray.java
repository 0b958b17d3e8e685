// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package org.json;

/** API 1. */
public class JSONArray {
    /** API 1. */
    public JSONArray() {}

    /** API 1. */
    public int length() {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public JSONObject getJSONObject(int index) throws JSONException {
        throw new RuntimeException("Stub!");
    }
}
