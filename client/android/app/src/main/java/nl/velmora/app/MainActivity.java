package nl.velmora.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own plugins are registered before the bridge starts, so the app finds them at once.
        registerPlugin(SecureWindowPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
