package id.tandara.mobile;

import android.Manifest;
import android.annotation.SuppressLint;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.location.Location;
import android.location.LocationListener;
import android.location.LocationManager;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.os.Handler;
import android.os.Looper;
import android.text.format.DateFormat;
import androidx.annotation.NonNull;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.List;
import java.util.Map;

/**
 * One current position from the platform's own LocationManager (no Google Play services),
 * with a time limit, cancellation and the platform's mock-provider flag; whether location
 * is switched on; the location permissions (Capacitor's own checkPermissions and
 * requestPermissions, with the aliases below) and the app's settings page; and the phone's
 * 24-hour clock setting.
 *
 * A request refines: it listens to every provider that can help (below Android 12 the
 * satellite receiver and the network provider together, from 12 the platform's fused
 * provider), may start from a recent last-known fix, and answers as soon as a fix is as good
 * as the accuracy asked for, else at the time limit with the best fix seen (FixChooser).
 * The answer says the fix's provider and age, and whether it was a last-known one.
 *
 * Threading: plugin methods arrive on Capacitor's plugin thread and are handed to the main
 * thread at once; the listeners and the time-out run on the main thread too. So every
 * pending request is created, answered and removed on one thread, and a request that has
 * finished (fix, error, time-out or cancellation) can never answer a second time.
 *
 * Errors carry codes the web side reads: TIMEOUT, NO_PROVIDER, PRECISE_REQUIRED,
 * PERMISSION_DENIED, CANCELLED, INVALID_ARGUMENT.
 */
@CapacitorPlugin(
    name = "TandaraLocation",
    permissions = {
        // "location" is granted only with precise location; "coarseLocation" also with the
        // approximate-only answer Android 12 and later offer.
        @Permission(
            alias = TandaraLocationPlugin.LOCATION,
            strings = { Manifest.permission.ACCESS_COARSE_LOCATION, Manifest.permission.ACCESS_FINE_LOCATION }
        ),
        @Permission(alias = TandaraLocationPlugin.COARSE_LOCATION, strings = { Manifest.permission.ACCESS_COARSE_LOCATION }),
    }
)
public class TandaraLocationPlugin extends Plugin {

    static final String LOCATION = "location";
    static final String COARSE_LOCATION = "coarseLocation";

    private static final int DEFAULT_TIMEOUT_MS = 15000;
    private static final double DEFAULT_WANTED_ACCURACY_M = 20;
    // Update interval asked of the providers while a request refines.
    private static final long REFINE_INTERVAL_MS = 1000L;
    private static final int MIN_TIMEOUT_MS = 1000;
    private static final int MAX_TIMEOUT_MS = 60000;

    private final Handler mainHandler = new Handler(Looper.getMainLooper());

    // Read and written on the main thread only.
    private final Map<String, PendingFix> pending = new HashMap<>();

    // Set on the main thread when the activity goes; a start() posted before that and run
    // after it must not register a listener nobody removes.
    private boolean destroyed = false;

    @PluginMethod
    public void getCurrentPosition(PluginCall call) {
        final String requestId = call.getString("requestId");
        if (requestId == null || requestId.isEmpty()) {
            call.reject("requestId is required", "INVALID_ARGUMENT");
            return;
        }
        final int timeoutMs = clampTimeout(call.getInt("timeoutMs", DEFAULT_TIMEOUT_MS));
        final boolean highAccuracy = call.getBoolean("highAccuracy", Boolean.TRUE);
        final Double wanted = call.getDouble("wantedAccuracyMeters");
        final double wantedAccuracy = wanted == null || wanted.isNaN() || wanted <= 0 ? DEFAULT_WANTED_ACCURACY_M : wanted;
        mainHandler.post(() -> start(call, requestId, timeoutMs, highAccuracy, wantedAccuracy));
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        final String requestId = call.getString("requestId");
        mainHandler.post(() -> {
            PendingFix fix = requestId == null ? null : pending.get(requestId);
            if (fix != null) {
                fix.fail("Permintaan lokasi dibatalkan.", "CANCELLED");
            }
            call.resolve();
        });
    }

    /**
     * Whether location is switched on at all (the quick-settings switch): any provider on
     * before Android 9, the platform's own switch from it.
     */
    @PluginMethod
    public void isLocationEnabled(PluginCall call) {
        LocationManager manager = (LocationManager) getContext().getSystemService(Context.LOCATION_SERVICE);
        JSObject result = new JSObject();
        result.put("enabled", manager != null && LocationManagerCompat.isLocationEnabled(manager));
        call.resolve(result);
    }

    /**
     * Opens the app's page in the system settings, where a permission the system will no
     * longer ask for (or precise location) can be granted.
     */
    @PluginMethod
    public void openAppSettings(PluginCall call) {
        try {
            Intent intent = new Intent(
                android.provider.Settings.ACTION_APPLICATION_DETAILS_SETTINGS,
                Uri.fromParts("package", getContext().getPackageName(), null)
            );
            intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(intent);
            call.resolve();
        } catch (RuntimeException e) {
            call.reject("Pengaturan aplikasi tidak dapat dibuka.", "UNAVAILABLE");
        }
    }

    /**
     * The phone's own clock setting ("Use 24-hour format"), which the WebView's Intl does not
     * follow: it only knows the locale's habit.
     */
    @PluginMethod
    public void is24HourFormat(PluginCall call) {
        JSObject result = new JSObject();
        result.put("is24Hour", DateFormat.is24HourFormat(getContext()));
        call.resolve(result);
    }

    /** Runs on the main thread (activity destruction): no request outlives the activity. */
    @Override
    protected void handleOnDestroy() {
        destroyed = true;
        for (PendingFix fix : new ArrayList<>(pending.values())) {
            fix.fail("Permintaan lokasi dibatalkan.", "CANCELLED");
        }
        super.handleOnDestroy();
    }

    // ---- Monotonic clock for clock-proof record times (self-contained block) ----

    /**
     * Milliseconds since boot, deep sleep included, and the boot count (API 24+), read at the
     * same moment. Record times are counted on this clock from the last server contact, so no
     * change of the wall clock moves them; the boot count tells a reboot, which restarts it.
     * A boot count the system does not give is answered as null, never guessed.
     */
    @PluginMethod
    public void getMonotonicClock(PluginCall call) {
        JSObject result = new JSObject();
        result.put("elapsedRealtimeMs", android.os.SystemClock.elapsedRealtime());
        Integer bootCount = null;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {
            try {
                bootCount = android.provider.Settings.Global.getInt(
                    getContext().getContentResolver(), android.provider.Settings.Global.BOOT_COUNT);
            } catch (android.provider.Settings.SettingNotFoundException | SecurityException e) {
                bootCount = null;
            }
        }
        if (bootCount == null) {
            result.put("bootCount", JSObject.NULL);
        } else {
            result.put("bootCount", bootCount.intValue());
        }
        call.resolve(result);
    }

    // ---- End of the monotonic clock block ----

    private static int clampTimeout(Integer requested) {
        int value = requested == null ? DEFAULT_TIMEOUT_MS : requested;
        return Math.max(MIN_TIMEOUT_MS, Math.min(MAX_TIMEOUT_MS, value));
    }

    private static boolean isGranted(Context context, String permission) {
        return ContextCompat.checkSelfPermission(context, permission) == PackageManager.PERMISSION_GRANTED;
    }

    private static boolean isUsable(LocationManager manager, List<String> providers, String provider) {
        return providers.contains(provider) && manager.isProviderEnabled(provider);
    }

    /**
     * The providers one request listens to. From Android 12 the platform's own fused provider
     * mixes satellite and network positions. Before it (or without it), a high-accuracy
     * request listens to the satellite receiver and the network provider together: indoors
     * the receiver often finds no satellite in time while the network answers within
     * seconds. Satellite positions need the precise permission. Empty when no provider is on.
     */
    private static List<String> chooseProviders(LocationManager manager, boolean precise, boolean highAccuracy) {
        List<String> all = manager.getAllProviders();
        List<String> chosen = new ArrayList<>();
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S && isUsable(manager, all, LocationManager.FUSED_PROVIDER)) {
            chosen.add(LocationManager.FUSED_PROVIDER);
            return chosen;
        }
        boolean gps = precise && isUsable(manager, all, LocationManager.GPS_PROVIDER);
        boolean network = isUsable(manager, all, LocationManager.NETWORK_PROVIDER);
        if (gps && (highAccuracy || !network)) {
            chosen.add(LocationManager.GPS_PROVIDER);
        }
        if (network) {
            chosen.add(LocationManager.NETWORK_PROVIDER);
        }
        return chosen;
    }

    private void start(PluginCall call, String requestId, int timeoutMs, boolean highAccuracy, double wantedAccuracy) {
        if (destroyed) {
            call.reject("Permintaan lokasi dibatalkan.", "CANCELLED");
            return;
        }
        if (pending.containsKey(requestId)) {
            call.reject("requestId is already in use", "INVALID_ARGUMENT");
            return;
        }
        Context context = getContext();
        boolean precise = isGranted(context, Manifest.permission.ACCESS_FINE_LOCATION);
        boolean approximate = isGranted(context, Manifest.permission.ACCESS_COARSE_LOCATION);
        if (!precise && !approximate) {
            call.reject("Izin akses lokasi ditolak oleh pengguna.", "PERMISSION_DENIED");
            return;
        }
        LocationManager manager = (LocationManager) context.getSystemService(Context.LOCATION_SERVICE);
        List<String> providers = manager == null ? new ArrayList<>() : chooseProviders(manager, precise, highAccuracy);
        if (providers.isEmpty()) {
            // Satellite positions need the precise permission: with approximate-only and no
            // network provider the switch may well be on, and saying it is off would mislead.
            if (!precise && manager != null && isUsable(manager, manager.getAllProviders(), LocationManager.GPS_PROVIDER)) {
                call.reject(
                    "Lokasi tidak dapat ditentukan dengan izin lokasi perkiraan saja. Izinkan lokasi akurat untuk Tandara Mobile di Pengaturan Aplikasi.",
                    "PRECISE_REQUIRED"
                );
                return;
            }
            call.reject("Layanan lokasi (GPS) belum diaktifkan pada gawai Anda.", "NO_PROVIDER");
            return;
        }
        PendingFix fix = new PendingFix(requestId, call, manager, providers, new FixChooser(wantedAccuracy));
        pending.put(requestId, fix);
        fix.begin(timeoutMs, highAccuracy);
    }

    /** One request: its listener, its time-out and its call; answered at most once. */
    private final class PendingFix implements LocationListener {

        private final String requestId;
        private final PluginCall call;
        private final LocationManager manager;
        // The providers still switched on; the request ends when the last one goes.
        private final List<String> providers;
        private final FixChooser chooser;
        private final Runnable timeout = this::answerBestOrTimeOut;
        private boolean listening = false;
        private boolean finished = false;

        PendingFix(String requestId, PluginCall call, LocationManager manager, List<String> providers, FixChooser chooser) {
            this.requestId = requestId;
            this.call = call;
            this.manager = manager;
            this.providers = new ArrayList<>(providers);
            this.chooser = chooser;
        }

        // The permission is checked in start() just before, and a revocation in between
        // ends in the SecurityException handled here.
        @SuppressLint("MissingPermission")
        void begin(int timeoutMs, boolean highAccuracy) {
            try {
                for (String provider : providers) {
                    if (offer(manager.getLastKnownLocation(provider), FixChooser.Origin.LAST_KNOWN)) {
                        answer(chooser.best());
                        return;
                    }
                }
                for (String provider : providers) {
                    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
                        android.location.LocationRequest request = new android.location.LocationRequest.Builder(REFINE_INTERVAL_MS)
                            .setQuality(
                                highAccuracy
                                    ? android.location.LocationRequest.QUALITY_HIGH_ACCURACY
                                    : android.location.LocationRequest.QUALITY_BALANCED_POWER_ACCURACY
                            )
                            .setMinUpdateDistanceMeters(0f)
                            .setDurationMillis(timeoutMs)
                            .build();
                        manager.requestLocationUpdates(provider, request, ContextCompat.getMainExecutor(getContext()), this);
                    } else {
                        manager.requestLocationUpdates(provider, REFINE_INTERVAL_MS, 0f, this, Looper.getMainLooper());
                    }
                    listening = true;
                }
            } catch (SecurityException e) {
                fail("Izin akses lokasi ditolak oleh pengguna.", "PERMISSION_DENIED");
                return;
            } catch (IllegalArgumentException e) {
                // A provider that went between the choice and the registration.
                if (!listening) {
                    fail("Layanan lokasi (GPS) belum diaktifkan pada gawai Anda.", "NO_PROVIDER");
                    return;
                }
            }
            // Posted only after the listeners are registered, on this same thread: no callback
            // can run before all are in place.
            mainHandler.postDelayed(timeout, timeoutMs);
        }

        /** Ends the request: time-out, listener and table entry go. False when already ended. */
        private boolean finish() {
            if (finished) {
                return false;
            }
            finished = true;
            mainHandler.removeCallbacks(timeout);
            if (listening) {
                listening = false;
                try {
                    manager.removeUpdates(this);
                } catch (RuntimeException ignored) {
                    // Removing a listener the platform already dropped is harmless.
                }
            }
            pending.remove(requestId);
            return true;
        }

        void fail(String message, String code) {
            if (finish()) {
                call.reject(message, code);
            }
        }

        /** At the time limit, or when the last provider went: the best fix seen, if any. */
        private void answerBestOrTimeOut() {
            FixChooser.Fix best = chooser.best();
            if (best != null) {
                answer(best);
            } else {
                fail("Waktu habis: lokasi GPS belum didapat.", "TIMEOUT");
            }
        }

        private void answer(FixChooser.Fix fix) {
            if (!finish()) {
                return;
            }
            JSObject result = new JSObject();
            result.put("latitude", fix.latitude);
            result.put("longitude", fix.longitude);
            result.put("accuracy", fix.accuracyMeters);
            result.put("isMock", fix.mock);
            result.put("provider", fix.provider);
            result.put("ageMs", fix.ageMs(android.os.SystemClock.elapsedRealtime()));
            result.put("lastKnown", fix.origin == FixChooser.Origin.LAST_KNOWN);
            call.resolve(result);
        }

        /** Hands one platform fix to the chooser; true when the request can answer now. */
        private boolean offer(Location location, FixChooser.Origin origin) {
            if (location == null) {
                return false;
            }
            // A position without an accuracy cannot be judged: NaN makes the chooser skip it.
            double accuracy = location.hasAccuracy() ? location.getAccuracy() : Double.NaN;
            long takenAtMs = location.getElapsedRealtimeNanos() / 1_000_000L;
            String provider = location.getProvider();
            return chooser.offer(
                new FixChooser.Fix(
                    location.getLatitude(),
                    location.getLongitude(),
                    accuracy,
                    takenAtMs,
                    isMock(location),
                    provider == null ? "" : provider,
                    origin
                ),
                android.os.SystemClock.elapsedRealtime()
            );
        }

        @Override
        public void onLocationChanged(@NonNull Location location) {
            if (!finished && offer(location, FixChooser.Origin.LIVE)) {
                answer(chooser.best());
            }
        }

        @SuppressWarnings("deprecation")
        private boolean isMock(Location location) {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
                return location.isMock();
            }
            return location.isFromMockProvider();
        }

        @Override
        public void onProviderDisabled(@NonNull String disabled) {
            if (finished || !providers.remove(disabled) || !providers.isEmpty()) {
                return;
            }
            // The last provider went: what was seen before still serves.
            if (chooser.best() != null) {
                answer(chooser.best());
            } else {
                fail("Layanan lokasi (GPS) belum diaktifkan pada gawai Anda.", "NO_PROVIDER");
            }
        }

        // Before Android 11 these two are abstract in the platform's interface: without them
        // an older phone would fail with AbstractMethodError when the provider calls them.
        @Override
        public void onProviderEnabled(@NonNull String enabled) {}

        @Override
        @SuppressWarnings("deprecation")
        public void onStatusChanged(String changed, int status, Bundle extras) {}
    }
}
