package com.dral.mobileadmin.plugins;

import android.Manifest;
import android.content.Context;
import com.capacitorjs.plugins.pushnotifications.PushNotificationsPlugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;

/**
 * The stock push plugin, except that a build without a google-services.json rejects
 * {@code register} and {@code unregister} instead of crashing: the stock plugin reaches for the
 * default Firebase app, which does not exist then, and the exception kills the process. With the
 * file present, every call goes to the stock plugin unchanged.
 */
@CapacitorPlugin(
    name = "PushNotifications",
    permissions = @Permission(strings = { Manifest.permission.POST_NOTIFICATIONS }, alias = "receive")
)
public class GuardedPushNotificationsPlugin extends PushNotificationsPlugin {

    static final String CODE_UNAVAILABLE = "UNAVAILABLE";

    @Override
    @PluginMethod
    public void register(PluginCall call) {
        if (!firebaseConfigured(getContext())) {
            call.reject("Push messages are not set up in this build", CODE_UNAVAILABLE);
            return;
        }
        super.register(call);
    }

    @Override
    @PluginMethod
    public void unregister(PluginCall call) {
        if (!firebaseConfigured(getContext())) {
            call.reject("Push messages are not set up in this build", CODE_UNAVAILABLE);
            return;
        }
        super.unregister(call);
    }

    /**
     * The google-services Gradle plugin turns the file into string resources, and Firebase
     * initialises itself from the "google_app_id" one; without it there is no Firebase app.
     */
    static boolean firebaseConfigured(Context context) {
        return context.getResources().getIdentifier("google_app_id", "string", context.getPackageName()) != 0;
    }
}
