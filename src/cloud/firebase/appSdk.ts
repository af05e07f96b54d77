// What the adapter uses of the Firebase app package (named, so the bundler keeps only these).
export { getApps, initializeApp, setLogLevel } from 'firebase/app';
