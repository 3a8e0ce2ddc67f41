import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.demoschool.parents',
  appName: 'School Messenger',
  webDir: 'www',
  plugins: {
    // Requests go through native HTTP, so the school server needs no CORS headers.
    CapacitorHttp: { enabled: true },
    // Android draws the app edge to edge; SystemBars hands the bars' sizes to the page as
    // --safe-area-inset-*, which Ionic's --ion-safe-area-* read where env() reports none.
    SystemBars: { insetsHandling: 'css' },
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['alert', 'badge'] },
  },
};

export default config;
