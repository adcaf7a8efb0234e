package com.capacitorjs.plugins.pushnotifications;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;

public class PushNotificationsPlugin extends Plugin {

    @PluginMethod
    public void register(PluginCall call) {
        throw new UnsupportedOperationException();
    }

    @PluginMethod
    public void unregister(PluginCall call) {
        throw new UnsupportedOperationException();
    }
}
