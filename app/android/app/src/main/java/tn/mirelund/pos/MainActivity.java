package tn.mirelund.pos;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import tn.mirelund.pos.plugins.DocumentsPlugin;
import tn.mirelund.pos.plugins.PackageInstallerPlugin;
import tn.mirelund.pos.plugins.SerialPrinterPlugin;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts, which is when
        // Capacitor reads the plugin list; the npm plugins come from capacitor.plugins.json.
        registerPlugin(SerialPrinterPlugin.class);
        registerPlugin(PackageInstallerPlugin.class);
        registerPlugin(DocumentsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
