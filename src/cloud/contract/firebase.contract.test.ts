// The contract against the Firebase adapter and the Firebase Auth emulator (identity only).
// Run by `npm run test:contract:firebase`, which starts the emulator; skipped without it.
import { initializeApp } from 'firebase/app';
import { describe, it } from 'vitest';
import { createFirebaseCloud } from '../firebase';
import { createFirebaseIdentity } from '../firebase/identity';
import type { Cloud } from '../ports';
import { defineCloudContract } from './defineCloudContract';
import type { ContractMail } from './environment';

const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const PROJECT = 'demo-zerudezu';
const API_KEY = 'fake-api-key';

interface OobCode {
  email: string;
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
  defineCloudContract('firebase adapter on the auth emulator', async () => {
    const run = Date.now().toString(36);
    const settings = {
      apiKey: API_KEY,
      authDomain: `${PROJECT}.firebaseapp.com`,
      databaseURL: '',
      projectId: PROJECT,
      storageBucket: '',
      messagingSenderId: '',
    };
    const cloud: Cloud = createFirebaseCloud(settings, { authEmulatorHost: host });
    // Another device: an app of its own, so that its sign-in is its own.
    const second: Cloud = {
      ...cloud,
      identity: createFirebaseIdentity(initializeApp(settings, 'second-device'), { authEmulatorHost: host }),
    };
    return {
      cloud: () => cloud,
      secondCloud: () => second,
      products: ['identity'],
      acceptsSpacesInEmail: true,
      unthrottledSignIn: true,
      async outbox(): Promise<ContractMail[]> {
        const response = await ok(await fetch(`http://${host}/emulator/v1/projects/${PROJECT}/oobCodes`));
        const { oobCodes } = (await response.json()) as { oobCodes: OobCode[] };
        return oobCodes.map((code) => ({ to: code.email, subject: code.requestType, link: code.oobLink }));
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
      },
    };
  });
}
