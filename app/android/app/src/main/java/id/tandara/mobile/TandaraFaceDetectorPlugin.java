package id.tandara.mobile;

import android.graphics.Bitmap;
import android.graphics.BitmapFactory;
import android.media.FaceDetector;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * Face presence on the platform's own detector (android.media.FaceDetector, in Android since
 * API 1: frontal faces found by their eyes, no model to download, no Play services). Fed the
 * attendance photo as JPEG (base64), it decodes it downscaled to at most MAX_SIDE pixels on
 * its long side, as the detector wants it (RGB_565, an even width), and tells how many faces
 * it found with at least the detector's own confidence, with the smallest and the largest
 * distance between a face's eyes and the size of the picture it looked at, so the web side
 * can refuse a face of impossible size. Nothing of the face is kept.
 *
 * Threading: the detection takes a moment on a slow phone, so it runs on this plugin's own
 * thread, never on Capacitor's shared plugin thread (location answers would wait behind it).
 *
 * Errors carry codes the web side reads: INVALID_ARGUMENT, UNREADABLE_IMAGE, DETECTOR_FAILED.
 */
@CapacitorPlugin(name = "TandaraFaceDetector")
public class TandaraFaceDetectorPlugin extends Plugin {

    /** The long side the photo is brought down to: eyes stay a few dozen pixels apart. */
    static final int MAX_SIDE = 480;

    /** More than one face is still "present": a second one is only counted. */
    private static final int MAX_FACES = 3;

    private final ExecutorService worker = Executors.newSingleThreadExecutor();

    @PluginMethod
    public void countFaces(PluginCall call) {
        final String jpeg = call.getString("jpeg");
        if (jpeg == null || jpeg.isEmpty()) {
            call.reject("jpeg is required", "INVALID_ARGUMENT");
            return;
        }
        worker.execute(() -> answer(call, jpeg));
    }

    @Override
    protected void handleOnDestroy() {
        worker.shutdownNow();
    }

    private static void answer(PluginCall call, String jpeg) {
        Bitmap bitmap = null;
        try {
            bitmap = decodeDownscaled(Base64.decode(jpeg, Base64.DEFAULT));
            if (bitmap == null) {
                call.reject("The photo could not be read", "UNREADABLE_IMAGE");
                return;
            }
            FaceDetector.Face[] faces = new FaceDetector.Face[MAX_FACES];
            int found = new FaceDetector(bitmap.getWidth(), bitmap.getHeight(), MAX_FACES).findFaces(bitmap, faces);
            int counted = 0;
            float smallest = Float.NaN;
            float largest = Float.NaN;
            for (int i = 0; i < Math.min(found, MAX_FACES); i++) {
                FaceDetector.Face face = faces[i];
                if (face == null || face.confidence() < FaceDetector.Face.CONFIDENCE_THRESHOLD) {
                    continue;
                }
                float eyes = face.eyesDistance();
                smallest = counted == 0 ? eyes : Math.min(smallest, eyes);
                largest = counted == 0 ? eyes : Math.max(largest, eyes);
                counted++;
            }
            JSObject result = new JSObject();
            result.put("faces", counted);
            result.put("width", bitmap.getWidth());
            result.put("height", bitmap.getHeight());
            if (counted > 0) {
                result.put("smallestEyesDistance", (double) smallest);
                result.put("largestEyesDistance", (double) largest);
            }
            call.resolve(result);
        } catch (IllegalArgumentException e) {
            // Base64 that is not, or a picture the detector refuses.
            call.reject("The photo could not be read", "UNREADABLE_IMAGE");
        } catch (RuntimeException | OutOfMemoryError e) {
            call.reject("The face detector failed", "DETECTOR_FAILED");
        } finally {
            if (bitmap != null) {
                bitmap.recycle();
            }
        }
    }

    /**
     * The JPEG decoded at a power-of-two reduction that brings its long side near MAX_SIDE,
     * then scaled the rest of the way, in RGB_565 with an even width; null when unreadable.
     */
    static Bitmap decodeDownscaled(byte[] bytes) {
        BitmapFactory.Options bounds = new BitmapFactory.Options();
        bounds.inJustDecodeBounds = true;
        BitmapFactory.decodeByteArray(bytes, 0, bytes.length, bounds);
        if (bounds.outWidth <= 0 || bounds.outHeight <= 0) {
            return null;
        }
        int longSide = Math.max(bounds.outWidth, bounds.outHeight);
        int sample = 1;
        while (longSide / (sample * 2) >= MAX_SIDE) {
            sample *= 2;
        }
        BitmapFactory.Options options = new BitmapFactory.Options();
        options.inSampleSize = sample;
        options.inPreferredConfig = Bitmap.Config.RGB_565;
        Bitmap decoded = BitmapFactory.decodeByteArray(bytes, 0, bytes.length, options);
        if (decoded == null) {
            return null;
        }
        double scale = Math.min(1.0, (double) MAX_SIDE / Math.max(decoded.getWidth(), decoded.getHeight()));
        int width = ((int) Math.round(decoded.getWidth() * scale)) & ~1;
        int height = Math.max(1, (int) Math.round(decoded.getHeight() * scale));
        if (width < 2) {
            decoded.recycle();
            return null;
        }
        if (width == decoded.getWidth() && height == decoded.getHeight() && decoded.getConfig() == Bitmap.Config.RGB_565) {
            return decoded;
        }
        Bitmap scaled = Bitmap.createScaledBitmap(decoded, width, height, true);
        if (scaled != decoded) {
            decoded.recycle();
        }
        // The detector reads RGB_565 only; a scaled copy may come back in another format.
        if (scaled.getConfig() != Bitmap.Config.RGB_565) {
            Bitmap converted = scaled.copy(Bitmap.Config.RGB_565, false);
            scaled.recycle();
            return converted;
        }
        return scaled;
    }
}
