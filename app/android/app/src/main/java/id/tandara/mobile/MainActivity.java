package id.tandara.mobile;

import android.content.res.Configuration;
import android.os.Bundle;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebSettings;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(TandaraLocationPlugin.class);
        registerPlugin(TandaraRemindersPlugin.class);
        registerPlugin(TandaraFaceDetectorPlugin.class);
        registerPlugin(TandaraWifiPlugin.class);
        super.onCreate(savedInstanceState);
        WebView webView = getBridge() == null ? null : getBridge().getWebView();
        if (webView == null) {
            return;
        }
        keepClearOfSystemBarsAndKeyboard(webView);
        // A debug build may reach the dev server over plain http (http://10.0.2.2:8000 on the
        // emulator) from the WebView's https origin. Release builds keep the WebView's default,
        // which blocks mixed content, and their network security config refuses cleartext.
        if (BuildConfig.DEBUG) {
            webView.getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }

    /**
     * A font size or display size change no longer recreates the activity (configChanges), so
     * the web app and a capture in progress stay. The WebView reads the font scale only when
     * it is made; the new one is handed to it here, and the page reflows at the new text size.
     */
    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        WebView webView = getBridge() == null ? null : getBridge().getWebView();
        if (webView != null) {
            webView.getSettings().setTextZoom(Math.round(newConfig.fontScale * 100));
        }
    }

    /**
     * Edge to edge (enforced from Android 15 for target SDK 35 and up): the web view keeps
     * margins the size of the status bar, the navigation bar and a display cutout, so no
     * header or bottom bar lies under them; the white window shows behind the bars. The
     * bottom margin grows to the keyboard's height while it is shown, because an edge-to-edge
     * window is no longer resized for it. The margins replace the web content's safe areas,
     * which then read as zero.
     */
    private static void keepClearOfSystemBarsAndKeyboard(View webView) {
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, windowInsets) -> {
            Insets bars = windowInsets.getInsets(
                WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout()
            );
            Insets keyboard = windowInsets.getInsets(WindowInsetsCompat.Type.ime());
            ViewGroup.MarginLayoutParams params = (ViewGroup.MarginLayoutParams) view.getLayoutParams();
            params.leftMargin = bars.left;
            params.topMargin = bars.top;
            params.rightMargin = bars.right;
            params.bottomMargin = Math.max(bars.bottom, keyboard.bottom);
            view.setLayoutParams(params);
            return WindowInsetsCompat.CONSUMED;
        });
        ViewCompat.requestApplyInsets(webView);
    }
}
