// Facebook's web SDK, which the browser path of Facebook sign-in uses. It loads in the background:
// nothing waits for it, and a failed load is left for the sign-in screens to meet.

export const FACEBOOK_SDK_ELEMENT_ID = 'facebook-jssdk';

interface FacebookInitOptions {
  appId: string;
  cookie: boolean;
  xfbml: boolean;
  version: string;
}

declare global {
  interface Window {
    fbAsyncInit?: () => void;
    FB?: { init(options: FacebookInitOptions): void };
  }
}

/** Starts loading the SDK once; a second call finds its script element and does nothing. */
export function loadFacebookSdk(appId: string, locale = 'en_US'): void {
  if (document.getElementById(FACEBOOK_SDK_ELEMENT_ID)) return;
  window.fbAsyncInit = () => {
    window.FB?.init({ appId, cookie: true, xfbml: true, version: 'v5.0' });
  };
  const script = document.createElement('script');
  script.id = FACEBOOK_SDK_ELEMENT_ID;
  script.src = `https://connect.facebook.net/${locale}/sdk.js`;
  script.async = true;
  const first = document.getElementsByTagName('script')[0];
  if (first?.parentNode) first.parentNode.insertBefore(script, first);
  else document.head.appendChild(script);
}
