/*
 * Points Capacitor at the web build in `dist` for packaging.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.cognora.iqtest',
  appName: 'Cognora',
  webDir: 'dist',
};

export default config;
