package nl.velmora.app;

import android.view.WindowManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * FLAG_SECURE for the app lock: while the lock is shown the window stays out of screenshots and the app
 * switcher. With a lock set the flag also goes on as the app is paused, natively, because the system takes the
 * switcher's snapshot before the web view could hear of the pause.
 */
@CapacitorPlugin(name = "SecureWindow")
public class SecureWindowPlugin extends Plugin {

    private volatile boolean guardBackground = false;

    @PluginMethod
    public void setSecure(PluginCall call) {
        boolean secure = Boolean.TRUE.equals(call.getBoolean("secure", false));
        getActivity().runOnUiThread(() -> {
            apply(secure);
            call.resolve();
        });
    }

    @PluginMethod
    public void guardBackground(PluginCall call) {
        guardBackground = Boolean.TRUE.equals(call.getBoolean("on", false));
        call.resolve();
    }

    @Override
    protected void handleOnPause() {
        super.handleOnPause();
        if (guardBackground) apply(true);
    }

    private void apply(boolean secure) {
        if (secure) {
            getActivity().getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
        } else {
            getActivity().getWindow().clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
        }
    }
}
