import type { CapacitorConfig } from '@capacitor/cli';
import { messagesEn } from './src/generated/intl/messages_en';

/** The Android app: the web build in dist/, served from https://localhost inside the app. */
const config: CapacitorConfig = {
  appId: 'app.rerovud.journal',
  appName: messagesEn.app_title,
  webDir: 'dist',
  android: {
    // The server's API is called across origins with a bearer token; nothing is loaded over plain http.
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
  },
  plugins: {
    LocalNotifications: {
      iconColor: '#FF7EB8',
    },
  },
};

export default config;
