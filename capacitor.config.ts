import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';

// Plain-http servers are refused by Android's web view. CAP_CLEARTEXT=1 at `cap sync` allows
// them, for a phone build that talks to the stand-in server; the school's servers use https.
const cleartext = process.env['CAP_CLEARTEXT'] === '1';

// A school's own id and name, as `npm run brand` records them (scripts/brand-settings.mjs reads
// the same file for the web build and the release check).
const brand: { id?: string; name?: string } = existsSync('brand.json')
  ? JSON.parse(readFileSync('brand.json', 'utf8'))
  : {};

const config: CapacitorConfig = {
  appId: brand.id ?? 'th.ac.school.teacher',
  appName: brand.name ?? 'ครูออนไลน์',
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
