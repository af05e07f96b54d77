// The launch splash screen of the installed app. A browser has none, so there the calls do nothing.
import { SplashScreen } from '@capacitor/splash-screen';
import { isNativePlatform } from './platform';
import { log } from '../log';

export function showSplash(): void {
  if (!isNativePlatform()) return;
  SplashScreen.show().catch((e: unknown) => log.warn('Splash screen show failed', e));
}

export function hideSplash(): void {
  if (!isNativePlatform()) return;
  SplashScreen.hide().catch((e: unknown) => log.warn('Splash screen hide failed', e));
}
