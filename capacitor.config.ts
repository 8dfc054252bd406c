// The Android wrapper: the built web app (dist/) inside Capacitor's WebView, with its plugins.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  // The store application id: the `id` of the store page link (VITE_STORE_PAGE_LINK).
  appId: 'org.example.orvane',
  appName: 'Brevant Orvane',
  // Served in the app from https://localhost, a secure context, so the origin-private file system
  // (the installed content database and the audio packs) lives in the app's own storage.
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      // The status-bar icon of the app's notifications, a drawable of the Android project.
      smallIcon: 'launch_background',
      iconColor: '#2196F3',
    },
    FirebaseMessaging: {
      // How a message that arrives while the app is in front is presented where the system does it.
      presentationOptions: ['alert', 'badge', 'sound'],
    },
  },
};

export default config;
