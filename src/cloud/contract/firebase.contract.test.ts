// The contract against the Firebase adapter: identity on the Firebase Auth emulator, the tree
// database on firebase-server (with the shipped rules), the document database on Google's
// Firestore emulator (with firebase/firestore.rules), the file store on firebase-tools' storage
// emulator (without rules). Run by `npm run test:contract:firebase`, which starts the Auth
// emulator; skipped without it. Without the Firestore emulator on this machine the document
// cases are skipped, saying what to install.
import { fileURLToPath } from 'node:url';
import { initializeApp } from 'firebase/app';
import { describe, it } from 'vitest';
import { createFirebaseCloud, firebaseCloudOver, type FirebaseEmulatorHosts } from '../firebase';
import type { Cloud } from '../ports';
import { defineCloudContract } from './defineCloudContract';
import type { ContractMail, ContractProduct } from './environment';
import { findFirestoreEmulator, FIRESTORE_EMULATOR_MISSING, startFirestoreEmulator } from './firestoreEmulator';
import { startStorageEmulator } from './storageEmulator';
import { startTreeServer } from './treeServer';

const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const PROJECT = 'demo-zerudezu';
const API_KEY = 'fake-api-key';
const RULES = fileURLToPath(new URL('../../../firebase/database.rules.json', import.meta.url));
const DOCUMENT_RULES = fileURLToPath(new URL('../../../firebase/firestore.rules', import.meta.url));
const firestoreLauncher = findFirestoreEmulator();

interface OobCode {
  email: string;
  /** The address a VERIFY_AND_CHANGE_EMAIL code moves the account to, which its mail goes to. */
  newEmail?: string;
  requestType: string;
  oobCode: string;
  oobLink: string;
}

async function ok(response: Response): Promise<Response> {
  if (!response.ok) throw new Error(`Emulator answered ${response.status}: ${await response.text()}`);
  return response;
}

if (!host) {
  describe.skip('firebase adapter (needs FIREBASE_AUTH_EMULATOR_HOST)', () => {
    it('runs under npm run test:contract:firebase', () => undefined);
  });
} else {
  defineCloudContract('firebase adapter on the emulators', async () => {
    const run = Date.now().toString(36);
    const [treeServer, storage, firestore] = await Promise.all([
      startTreeServer(RULES),
      startStorageEmulator(PROJECT),
      firestoreLauncher ? startFirestoreEmulator(firestoreLauncher, DOCUMENT_RULES) : null,
    ]);
    const settings = {
      apiKey: API_KEY,
      authDomain: `${PROJECT}.firebaseapp.com`,
      databaseURL: `https://${PROJECT}-default-rtdb.firebaseio.com`,
      projectId: PROJECT,
      // The form of a new project's bucket; download addresses carry it.
      storageBucket: `${PROJECT}.firebasestorage.app`,
      messagingSenderId: '',
    };
    const hosts: FirebaseEmulatorHosts = {
      authEmulatorHost: host,
      databaseEmulatorHost: treeServer.host,
      storageEmulatorHost: storage.host,
      ...(firestore ? { firestoreEmulatorHost: firestore.host } : {}),
    };
    const products: ContractProduct[] = firestore
      ? ['identity', 'tree', 'docs', 'files']
      : ['identity', 'tree', 'files'];
    const cloud: Cloud = createFirebaseCloud(settings, hosts);
    // Another device: an app of its own, so that its sign-in and its connections are its own.
    const second = firebaseCloudOver(initializeApp(settings, 'second-device'), settings.databaseURL, hosts);
    return {
      cloud: () => cloud,
      secondCloud: () => second,
      products,
      async plantDoc(path, data) {
        if (!firestore) throw new Error('No document database to plant into');
        await firestore.plant(PROJECT, { [path]: data });
      },
      acceptsSpacesInEmail: true,
      unthrottledSignIn: true,
      missingProducts: firestore ? {} : { docs: FIRESTORE_EMULATOR_MISSING },
      limits: {
        fileRules:
          "the storage emulator's rules runtime needs a download; storage.rules are held by the local rule table",
      },
      async outbox(): Promise<ContractMail[]> {
        const response = await ok(await fetch(`http://${host}/emulator/v1/projects/${PROJECT}/oobCodes`));
        const { oobCodes } = (await response.json()) as { oobCodes: OobCode[] };
        return oobCodes.map((code) => ({
          to: code.newEmail ?? code.email,
          subject: code.requestType,
          link: code.oobLink,
        }));
      },
      async openLink(link) {
        await ok(await fetch(link));
      },
      async resetPassword(link, newPassword) {
        const oobCode = new URL(link).searchParams.get('oobCode');
        await ok(
          await fetch(`http://${host}/identitytoolkit.googleapis.com/v1/accounts:resetPassword?key=${API_KEY}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ oobCode, newPassword }),
          }),
        );
      },
      // The emulator takes a JSON text as a Facebook token; `sub` is the person.
      async facebookToken(personHint = 'someone') {
        const sub = `fb-${personHint}-${run}`;
        return JSON.stringify({ sub, email: `${sub}@facebook.example.com`, name: `Facebook ${personHint}` });
      },
      async teardown() {
        await Promise.allSettled([cloud.identity.signOut(), second.identity.signOut()]);
        await Promise.allSettled([treeServer.close(), storage.close(), firestore?.close()]);
      },
    };
  });
}
