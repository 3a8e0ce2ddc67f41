import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.demoschool.parents',
  appName: 'School Messenger',
  webDir: 'www',
  plugins: {
    // Requests go through native HTTP, so the school server needs no CORS headers.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['alert', 'badge'] },
  },
};

export default config;
