// Settings of a real cloud project come from the build's environment (see .env.example). Without a
// project id the app runs on the local cloud served beside it.

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export function firebaseSettings(env: Record<string, string | undefined> = import.meta.env): FirebaseSettings | null {
  const projectId = env.VITE_FIREBASE_PROJECT_ID;
  if (!projectId) return null;
  return {
    apiKey: env.VITE_FIREBASE_API_KEY ?? '',
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN ?? '',
    databaseURL: env.VITE_FIREBASE_DATABASE_URL ?? '',
    projectId,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
  };
}

export function facebookAppId(env: Record<string, string | undefined> = import.meta.env): string {
  return env.VITE_FACEBOOK_APP_ID ?? '';
}
