import type { CapacitorConfig } from '@capacitor/cli';

// Plain-http servers are refused by Android's web view. CAP_CLEARTEXT=1 at `cap sync` allows
// them, for a phone build that talks to the stand-in server; the school's servers use https.
const cleartext = process.env['CAP_CLEARTEXT'] === '1';

const config: CapacitorConfig = {
  appId: 'th.ac.school.teacher',
  appName: 'ครูออนไลน์',
  webDir: 'www',
  ...(cleartext ? { server: { cleartext: true } } : {}),
  plugins: {
    PushNotifications: {
      // A notification that arrives while the app is open is only logged, never shown.
      presentationOptions: [],
    },
  },
};

export default config;
