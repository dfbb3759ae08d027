import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'th.ac.school.teacher',
  appName: 'ครูออนไลน์',
  webDir: 'www',
  plugins: {
    PushNotifications: {
      // A notification that arrives while the app is open is only logged, never shown.
      presentationOptions: [],
    },
  },
};

export default config;
