// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package org.json;

/** API 1. */
public class JSONObject {
    /** API 1. */
    public static final Object NULL = new Object();

    /** API 1. */
    public JSONObject() {}

    /** API 1. */
    public JSONObject(String json) throws JSONException {}

    /** API 1. */
    public JSONObject(JSONObject copyFrom, String[] names) throws JSONException {}

    /** API 1. */
    public int getInt(String name) throws JSONException {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public long getLong(String name) throws JSONException {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public String getString(String name) throws JSONException {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public JSONObject put(String name, Object value) throws JSONException {
        throw new RuntimeException("Stub!");
    }
}
