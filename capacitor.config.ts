import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.example.tarvelo_app',
  appName: 'Tarvelo',
  webDir: 'dist',
  android: {
    // Everything the app needs ships inside the APK; no mixed content, no remote web code.
    allowMixedContent: false,
  },
};

export default config;
