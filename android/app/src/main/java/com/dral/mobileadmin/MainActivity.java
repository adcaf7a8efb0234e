package com.dral.mobileadmin;

import android.os.Bundle;
import com.dral.mobileadmin.plugins.DralBeepPlugin;
import com.dral.mobileadmin.plugins.DralBiometricKeyPlugin;
import com.dral.mobileadmin.plugins.DralBluetoothPrinterPlugin;
import com.dral.mobileadmin.plugins.GuardedPushNotificationsPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not npm packages, so cap sync cannot list them: they are
        // registered here, before super.onCreate builds the bridge.
        registerPlugin(DralBluetoothPrinterPlugin.class);
        registerPlugin(DralBeepPlugin.class);
        registerPlugin(DralBiometricKeyPlugin.class);
        super.onCreate(savedInstanceState);
    }

    @Override
    protected void load() {
        // Added after the plugins that cap sync lists, so that it takes the stock push plugin's
        // place under the same name.
        registerPlugin(GuardedPushNotificationsPlugin.class);
        super.load();
    }
}
