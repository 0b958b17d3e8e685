package id.tandara.mobile;

import android.Manifest;
import android.content.Context;
import android.content.pm.PackageManager;
import android.location.LocationManager;
import android.net.wifi.WifiInfo;
import android.net.wifi.WifiManager;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Locale;

/**
 * The BSSID of the Wi-Fi access point the phone is connected to: where the attendance server
 * lists an office's access points, being on one of them is a proof of presence at that office.
 *
 * Android tells the BSSID only with the precise location permission (asked for attendance by
 * TandaraLocationPlugin; this plugin never asks itself) and with location switched on. Without
 * them, off Wi-Fi, or when the system hides it ("02:00:00:00:00:00"), the answer has no BSSID.
 * A separate plugin, so the location plugin stays about location.
 */
@CapacitorPlugin(name = "TandaraWifi")
public class TandaraWifiPlugin extends Plugin {

    /** What Android gives in place of a BSSID it may not tell. */
    static final String HIDDEN_BSSID = "02:00:00:00:00:00";

    @PluginMethod
    public void getConnectedBssid(PluginCall call) {
        JSObject answer = new JSObject();
        String bssid = connectedBssid(getContext());
        // A null value leaves the key out: the web side reads that as no access point.
        answer.put("bssid", bssid);
        call.resolve(answer);
    }

    /**
     * The connected access point's BSSID in lower case, or null. WifiManager.getConnectionInfo
     * is deprecated from API 31 in favour of a network callback, but still answers there for an
     * app holding the precise location permission, and a one-off read needs no callback.
     */
    @SuppressWarnings("deprecation")
    static String connectedBssid(Context context) {
        if (ContextCompat.checkSelfPermission(context, Manifest.permission.ACCESS_FINE_LOCATION)
                != PackageManager.PERMISSION_GRANTED) {
            return null;
        }
        Object location = context.getSystemService(Context.LOCATION_SERVICE);
        if (!(location instanceof LocationManager)
                || !LocationManagerCompat.isLocationEnabled((LocationManager) location)) {
            return null;
        }
        // The application's context: the Wi-Fi service held from an activity leaks it on Android 6.
        Object wifi = context.getApplicationContext().getSystemService(Context.WIFI_SERVICE);
        if (!(wifi instanceof WifiManager)) {
            return null;
        }
        WifiInfo info = ((WifiManager) wifi).getConnectionInfo();
        String bssid = info == null ? null : info.getBSSID();
        if (bssid == null || HIDDEN_BSSID.equals(bssid)) {
            return null;
        }
        return bssid.toLowerCase(Locale.ROOT);
    }
}
