import type { ExpoConfig } from 'expo/config';

// Build settings come from the environment of the build:
//   EXPO_PUBLIC_DIRECTORY_URL  the institution directory ("https://host/institutions")
//   EXPO_PUBLIC_SENTRY_DSN     the error-tracking DSN; empty leaves error tracking off
//   GOOGLE_SERVICES_JSON       path of the Firebase file for Android
const config: ExpoConfig = {
  name: 'Corvane',
  slug: 'corvane',
  scheme: 'corvane',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/logo.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.corvane.app',
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON ?? './google-services.json',
    permissions: ['android.permission.POST_NOTIFICATIONS', 'android.permission.CAMERA'],
    // Added by libraries and never used; each gets a tools:node="remove" entry in the manifest.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    adaptiveIcon: { foregroundImage: './assets/images/logo.png', backgroundColor: '#1E3A5F' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/images/logo.png', lang: 'tr' },
  plugins: [
    'expo-router',
    ['expo-splash-screen', { image: './assets/images/logo.png', imageWidth: 160, backgroundColor: '#F5F7FA' }],
    'expo-secure-store',
    ['expo-camera', { cameraPermission: 'Konum QR kodunu okumak için kamera kullanılır.', recordAudioAndroid: false }],
    '@react-native-firebase/app',
    // FCM's own notifications (a message with a notification part) get the small icon of ours: the
    // plugin points them at "@drawable/notification_icon", which the notification module's plugin
    // writes from this SVG.
    ['@react-native-firebase/messaging', { android: { notificationIcon: './assets/images/notification_icon.svg' } }],
    [
      './modules/corvane-notifications/app.plugin.js',
      { sounds: ['./assets/sounds/standard.wav'], statusBarIcon: './assets/images/notification_icon.svg' },
    ],
  ],
  experiments: { typedRoutes: false },
};

export default config;
