package id.tandara.mobile;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(TandaraLocationPlugin.class);
        super.onCreate(savedInstanceState);
        // A debug build may reach the dev server over plain http (http://10.0.2.2:8000 on the
        // emulator) from the WebView's https origin. Release builds keep the WebView's default,
        // which blocks mixed content, and their network security config refuses cleartext.
        if (BuildConfig.DEBUG && getBridge() != null && getBridge().getWebView() != null) {
            getBridge().getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
