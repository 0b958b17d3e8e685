// Stub for the Java check (scripts/check_java.mjs): only what the app's own Java uses, each
// member marked with the API level that brought it. Signatures only; never packaged.
package android.media;

import android.graphics.Bitmap;

/** API 1. */
public class FaceDetector {
    /** API 1. */
    public FaceDetector(int width, int height, int maxFaces) {}

    /** API 1. */
    public int findFaces(Bitmap bitmap, Face[] faces) {
        throw new RuntimeException("Stub!");
    }

    /** API 1. */
    public class Face {
        /** API 1. */
        public static final float CONFIDENCE_THRESHOLD = 0.4F;

        private Face() {}

        /** API 1. */
        public float confidence() {
            throw new RuntimeException("Stub!");
        }

        /** API 1. */
        public float eyesDistance() {
            throw new RuntimeException("Stub!");
        }
    }
}
