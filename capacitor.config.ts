import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.demoschool.parents',
  appName: 'School Messenger',
  webDir: 'www',
  server: {
    // Pictures the school server hands out may be http. Served from http://localhost (still a
    // secure context) the page loads them as it loads https ones, not as blocked mixed content;
    // which hosts may be reached over http is the network security configuration's to say.
    androidScheme: 'http',
  },
  plugins: {
    // Requests go through native HTTP, so the school server needs no CORS headers.
    CapacitorHttp: { enabled: true },
    // Android draws the app edge to edge; SystemBars hands the bars' sizes to the page as
    // --safe-area-inset-*, which Ionic's --ion-safe-area-* read where env() reports none.
    SystemBars: { insetsHandling: 'css' },
    SplashScreen: { launchAutoHide: false },
    // Shown while the app is in the foreground too; Android takes the icon and the channel from
    // the manifest's Firebase meta-data.
    PushNotifications: { presentationOptions: ['alert', 'badge'] },
  },
};

export default config;
