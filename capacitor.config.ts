/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capacitor/push-notifications" />
import type { CapacitorConfig } from '@capacitor/cli';

export const config: CapacitorConfig = {
  appId: 'com.dral.mobileadmin',
  appName: 'DRAL Mobile Admin',
  webDir: 'dist',
  server: {
    // The WebView origin is https://localhost, so the app runs in a secure context
    // (WebCrypto, camera) and never needs cleartext.
    androidScheme: 'https',
  },
  plugins: {
    PushNotifications: {
      // Foreground messages are shown by the app itself as local notifications on its
      // own channel; an 'alert' here would show each one twice.
      presentationOptions: [],
    },
    LocalNotifications: {
      // A status-bar icon must be a white silhouette: the launcher icon itself would show
      // as a blank square (and, being adaptive, crashes the system UI on Android 8.0).
      smallIcon: 'ic_stat_dral',
    },
  },
};

export default config;
