import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell of the web build. `npm run android:sync` builds the web app into dist/ and copies
// it, with this file, into android/ (the Capacitor CLI needs Node 22; see the README).
const config: CapacitorConfig = {
  appId: 'ir.varzan.app',
  appName: 'ورزان',
  webDir: 'dist',
  android: {
    // The web view's own colour under the pages; the bars' colour comes from the activity's theme.
    backgroundColor: '#FFFFFF',
  },
  plugins: {
    SystemBars: {
      // The pages lay themselves out under the bars (viewport-fit=cover) and read the insets.
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      // Dark icons on both bars.
      style: 'LIGHT',
    },
  },
};

export default config;
