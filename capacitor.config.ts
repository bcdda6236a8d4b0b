/*
 * Names the built web folder that Capacitor wraps as an app.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.norva.psa',
  appName: 'NORVA',
  webDir: 'dist/norva/browser',
};

export default config;
