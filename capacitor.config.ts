// The installed app's Capacitor settings: identity, the web build it carries, and each plugin's native options.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ee.zerudezu.app',
  appName: 'Zerudezu',
  // The production build (`npm run build`); `npm run build:app` makes it and copies it into both projects.
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      // The root gate hides the splash once the sign-in state is known, so no blank frame shows in between.
      launchAutoHide: false,
      backgroundColor: '#0096ec',
      showSpinner: false,
    },
    LocalNotifications: {
      // The drawable resource "notification" (white on transparent), as the daily reminder names it.
      smallIcon: 'notification',
      iconColor: '#0096ec',
      presentationOptions: ['badge', 'sound', 'banner', 'list'],
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
