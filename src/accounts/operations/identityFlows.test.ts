// The identity flows of the signed-out pages against the local cloud running in this process.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestCloud, type TestCloud } from '../../../localcloud/testSupport';
import { setCloud } from '../../cloud';
import { onUserRecord } from '../../cloud/layout';
import type { LocalCloudClient } from '../../cloud/local';
import { ShownRecord } from '../shownRecord';
import { UNKNOWN_IDENTITY_FAILURE } from '../failureText';
import { checkEmailConfirmation, resendConfirmation } from './emailConfirmation';
import { signInWithEmail } from './emailSignIn';
import { signUpWithEmail } from './emailSignup';
import { requestPasswordReset } from './passwordReset';
import { answerResearchConsent } from './researchConsent';

/**
 * The helpers give this password to the accounts they make, so the check after each case has one
 * string to look for in everything logged.
 */
const PASSWORD = 'salajane-1';

let t: TestCloud;
let client: LocalCloudClient;
let logged: unknown[][];
/**
 * Not set back between cases: the cloud keeps its accounts for the whole run, and a repeated
 * address would be refused as already in use.
 */
let counter = 0;

// One cloud serves all cases, so records and messages of earlier cases are still there. A case
// therefore looks at its own address or uid, or compares with what was stored before it acted.
beforeAll(async () => {
  t = await startTestCloud();
});

afterAll(() => t.stop());

beforeEach(() => {
  // A client of its own for each case: nobody is signed in at the start.
  client = t.client();
  // The flows take the cloud from `getCloud()`, not as an argument, so this makes them act on the
  // same client whose `currentUser()` the cases read.
  setCloud(client);
  logged = [];
  for (const level of ['info', 'debug', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((...values: unknown[]) => void logged.push(values));
});

afterEach(() => {
  setCloud(null);
  // This gives the console back but leaves `logged` filled, so the check below can still read it.
  // There `String` turns an Error into its name and message, which JSON alone would write as an
  // empty object.
  vi.restoreAllMocks();
  // Nothing a flow logged may carry a password.
  expect(JSON.stringify(logged.map((values) => values.map(String)))).not.toContain(PASSWORD);
});

const newAddress = (name: string) => `${name}${++counter}@example.ee`;

interface Mail {
  to: string;
  subject: string;
  link: string;
}

/**
 * Asks the cloud's outbox over HTTP, so it sees what was really sent. The address must match
 * exactly: a message sent to an address with a space left on it would not be counted.
 */
async function mailsTo(address: string): Promise<Mail[]> {
  const outbox = (await (await fetch(`${t.server.url}/__cloud/outbox.json`)).json()) as Mail[];
  return outbox.filter((mail) => mail.to === address);
}

/**
 * Every user record the cloud holds, read past the access rules, as its owner reads it: with the
 * private node's address and provider entries, which the shared record never holds.
 */
async function storedRecords(): Promise<Record<string, Record<string, unknown>>> {
  // The cast checks nothing at run time. Each branch may be absent, and the reads below then fall
  // back to empty objects.
  const dump = (await (await fetch(`${t.server.url}/__cloud/admin/dump`)).json()) as {
    tree: {
      users?: Record<string, Record<string, unknown>>;
      userPrivate?: Record<string, Record<string, unknown>>;
    } | null;
  };
  const records: Record<string, Record<string, unknown>> = {};
  // A cloud that holds nothing yet dumps its tree as null.
  for (const [uid, record] of Object.entries(dump.tree?.users ?? {})) {
    // Checked for every record at every read, so a case fails here even when the address was put
    // into the shared record of another case's user.
    expect(record).not.toHaveProperty('email');
    const own = dump.tree?.userPrivate?.[uid] ?? {};
    // The key is added only when there is an address. A record without one then has no `email` key
    // at all, and `toHaveProperty` can tell the difference.
    records[uid] = { ...record, ...(own.email === undefined ? {} : { email: own.email }) };
  }
  return records;
}

/** The stored record once the write a flow started has arrived with `field`. */
async function storedRecordWith(uid: string, field: string): Promise<Record<string, unknown>> {
  // Sign-in and registration are done once the write has started, not once it has landed, so a
  // single read could come too early. A uid with no record yet also fails the expectation and is
  // tried again until the wait runs out.
  await vi.waitFor(async () => expect((await storedRecords())[uid]).toHaveProperty(field));
  return (await storedRecords())[uid];
}

/** An e-mail account made elsewhere, not signed in on this client. */
async function existingAccount(name: string): Promise<{ email: string; uid: string }> {
  const email = newAddress(name);
  // Creating an account signs its user in, so this is done on a second client and the case's own
  // stays signed out. The service is called directly, not through the sign-up flow: no user record
  // is written and no confirmation message is asked for.
  const { user } = await t.client().identity.createUserWithEmailAndPassword(email, PASSWORD);
  return { email, uid: user.uid };
}

/** A new account registered and signed in on this client. */
async function registered(name: string): Promise<{ email: string; uid: string }> {
  const email = newAddress(name);
  // Goes through the real sign-up flow, so the account starts with one confirmation message in the
  // outbox and a record write under way.
  expect(await signUpWithEmail({ displayName: name, email, password: PASSWORD })).toEqual({ kind: 'done' });
  return { email, uid: client.identity.currentUser()?.uid ?? '' };
}

describe('signInWithEmail', () => {
  it('signs in and refreshes the user record, after telling the page it has started', async () => {
    const { email, uid } = await existingAccount('mari');
    const started = vi.fn();
    expect(await signInWithEmail({ email, password: PASSWORD }, started)).toEqual({ kind: 'done' });
    expect(started).toHaveBeenCalledTimes(1);
    expect(client.identity.currentUser()?.uid).toBe(uid);
    // `existingAccount` writes no record, so the one found here can only come from the sign-in.
    expect(await storedRecordWith(uid, 'online')).toMatchObject({ uid, email });
  });

  // The rows hold functions because the table is built before any case runs, when the account's
  // address does not exist yet.
  it.each([
    ['a space after', (email: string) => `${email} `],
    ['spaces and a tab around', (email: string) => `  ${email}\t`],
  ])('signs in with %s the address', async (_name, typed) => {
    const { email, uid } = await existingAccount('mari');
    expect(await signInWithEmail({ email: typed(email), password: PASSWORD })).toEqual({ kind: 'done' });
    expect(client.identity.currentUser()?.uid).toBe(uid);
  });

  // Each row has one thing wrong: the first pairs a registered address with another password, the
  // second a valid password with an address nobody registered.
  it.each<[string, (existing: string) => string, string, string]>([
    ['a wrong password', (existing) => existing, 'vale-parool', 'Vale salasõna.'],
    ['an unknown address', () => newAddress('keegi'), PASSWORD, 'Selle e-postiga kasutajat ei ole.'],
  ])('gives the Estonian text for %s and signs nobody in', async (_name, address, password, text) => {
    const { email } = await existingAccount('mari');
    expect(await signInWithEmail({ email: address(email), password })).toEqual({ kind: 'failed', text });
    // The outcome carries the Estonian text and the log the service's own message.
    // `serviceFailure` logs that message as a string, which is why a pattern can match it here.
    expect(logged).toContainEqual(['Login failed', expect.stringMatching(/^Firebase: .*\(auth\//)]);
    expect(client.identity.currentUser()).toBeNull();
  });

  it.each([
    ['no e-mail', '', PASSWORD],
    ['no password', 'mari@example.ee', ''],
  ])('asks nothing and starts nothing with %s', async (_name, email, password) => {
    const started = vi.fn();
    expect(await signInWithEmail({ email, password }, started)).toEqual({ kind: 'skipped' });
    // `onStart` comes after the form check, so a page that shows progress from it shows none for
    // an incomplete form.
    expect(started).not.toHaveBeenCalled();
    expect(logged).toContainEqual(['Login form is not valid']);
    expect(client.identity.currentUser()).toBeNull();
  });
});

describe('signUpWithEmail', () => {
  it('creates the named account, asks for one confirmation message and writes the record', async () => {
    const email = newAddress('kati');
    const started = vi.fn();
    const outcome = await signUpWithEmail({ displayName: 'Kati Kask', email, password: PASSWORD }, started);
    expect(outcome).toEqual({ kind: 'done' });
    expect(started).toHaveBeenCalledTimes(1);
    const identity = client.identity.currentUser();
    expect(identity).toMatchObject({ email, displayName: 'Kati Kask', emailVerified: false });
    const uid = identity?.uid ?? '';
    const saved = await storedRecordWith(uid, 'online');
    // The photo is expected as empty text even if the service gives none back, because the flow
    // fills in '' before it saves the record.
    expect(saved).toMatchObject({ uid, displayName: 'Kati Kask', email, photoURL: '' });
    expect(saved).not.toHaveProperty('facebookUid');
    expect(JSON.stringify(saved)).not.toContain(PASSWORD);
    const mails = await mailsTo(email);
    expect(mails).toHaveLength(1);
    // The mode in the link tells a confirmation message from a password reset, whose link carries
    // `mode=resetPassword`.
    expect(mails[0].link).toContain('mode=verifyEmail');
  });

  it('keeps the name and the address without the spaces around them', async () => {
    const email = newAddress('kati');
    expect(await signUpWithEmail({ displayName: '  Kati Kask ', email: ` ${email} `, password: PASSWORD })).toEqual({
      kind: 'done',
    });
    const identity = client.identity.currentUser();
    expect(identity).toMatchObject({ email, displayName: 'Kati Kask' });
    expect(await storedRecordWith(identity?.uid ?? '', 'online')).toMatchObject({ displayName: 'Kati Kask', email });
    expect(await mailsTo(email)).toHaveLength(1);
  });

  // The limit itself is accepted and one more is refused. The last row types 102 characters, but
  // the two spaces are trimmed before the length is measured, so 100 remain and the name passes.
  it.each([
    ['100 characters', 'n'.repeat(100), { kind: 'done' }],
    [
      '101 characters',
      'n'.repeat(101),
      { kind: 'failed', text: 'Nimi on liiga pikk: selles võib olla kuni 100 märki.' },
    ],
    ['101 characters with spaces around', ` ${'n'.repeat(100)} `, { kind: 'done' }],
  ])('with a name of %s gives %o', async (_name, displayName, outcome) => {
    const email = newAddress('pikk');
    const started = vi.fn();
    expect(await signUpWithEmail({ displayName, email, password: PASSWORD }, started)).toEqual(outcome);
    // A refused name makes no account: nothing is asked of the service.
    expect(started).toHaveBeenCalledTimes(outcome.kind === 'done' ? 1 : 0);
    // The refusal comes before the account is created, and creating it is what signs the user in;
    // a refused name therefore leaves nobody signed in.
    expect(client.identity.currentUser() !== null).toBe(outcome.kind === 'done');
  });

  it.each<[string, (taken: string) => string, string, string]>([
    ['an address already in use', (taken) => taken, PASSWORD, 'Selle e-postiga kasutaja on juba olemas.'],
    [
      'a weak password',
      () => newAddress('uus'),
      '12345',
      'Salasõna on liiga nõrk: selles peab olema vähemalt 6 märki.',
    ],
    ['an address without "@"', () => 'uus.example.ee', PASSWORD, 'E-posti aadress ei ole õige kujuga.'],
  ])('gives the Estonian text for %s and writes nothing', async (_name, address, password, text) => {
    // Made in every row, though only the first uses its address. It gets no confirmation message,
    // so the outbox must be empty for that address too.
    const taken = await existingAccount('mari');
    const email = address(taken.email);
    // Earlier cases have left records behind, so the proof that nothing was written is the same
    // list of uids before and after, not an empty cloud.
    const recordsBefore = Object.keys(await storedRecords());
    const outcome = await signUpWithEmail({ displayName: 'Mari', email, password });
    expect(outcome).toEqual({ kind: 'failed', text });
    expect(logged).toContainEqual(['Signup failed', expect.stringMatching(/^Firebase: .*\(auth\//)]);
    expect(client.identity.currentUser()).toBeNull();
    expect(await mailsTo(email)).toEqual([]);
    expect(Object.keys(await storedRecords())).toEqual(recordsBefore);
  });

  it.each([
    ['no name', '', 'puudub@example.ee', PASSWORD],
    ['a name of spaces only', '   ', 'puudub@example.ee', PASSWORD],
    ['no e-mail', 'Mari', '', PASSWORD],
    ['an e-mail of spaces only', 'Mari', '  ', PASSWORD],
    ['no password', 'Mari', 'puudub@example.ee', ''],
  ])('asks nothing and starts nothing with %s', async (_name, displayName, email, password) => {
    const started = vi.fn();
    expect(await signUpWithEmail({ displayName, email, password }, started)).toEqual({ kind: 'skipped' });
    expect(started).not.toHaveBeenCalled();
    expect(logged).toContainEqual(['Signup form is not valid']);
    expect(client.identity.currentUser()).toBeNull();
    // The row without an address has no mailbox to look in. The one of spaces only is not empty
    // text, so it is still looked up as typed.
    if (email) expect(await mailsTo(email)).toEqual([]);
  });
});

describe('the e-mail confirmation', () => {
  it('holds an unconfirmed address, and confirms it once the mailed link is opened', async () => {
    const { email, uid } = await registered('toomas');
    // Collects the flag of each identity handed to the session, in order, so the case can show
    // that the session is refreshed on a failed check as well as on a successful one.
    const held: boolean[] = [];
    const refresh = (identity: { emailVerified: boolean }) => held.push(identity.emailVerified);

    expect(await checkEmailConfirmation(refresh)).toEqual({ kind: 'failed', text: 'Sinu e-post ei ole kinnitatud' });
    expect(held).toEqual([false]);

    const [mail] = await mailsTo(email);
    // The link is opened by a plain request outside the client, whose own copy of the identity
    // learns of it only when the next check reloads it.
    expect((await fetch(mail.link)).status).toBe(200);
    expect(await checkEmailConfirmation(refresh)).toEqual({ kind: 'done' });
    // The session gets the fresh identity before the page hears the outcome.
    expect(held).toEqual([false, true]);
    expect(logged).toContainEqual(['E-mail is confirmed', uid]);
  });

  it('says in general Estonian words that the identity cannot be reloaded, and logs the service’s text', async () => {
    const text = 'Firebase: Error (auth/null-user).';
    // Nobody is signed in on this client, so the reload itself fails. The callback is left out,
    // which the flow allows.
    expect(await checkEmailConfirmation()).toEqual({ kind: 'failed', text: UNKNOWN_IDENTITY_FAILURE });
    expect(logged).toContainEqual(['Reload failed', text]);
  });

  it('sends the confirmation message again', async () => {
    const { email } = await registered('liis');
    expect(await resendConfirmation()).toEqual({ kind: 'done' });
    const mails = await mailsTo(email);
    // One message comes from the registration and one from sending it again.
    expect(mails).toHaveLength(2);
    expect(mails.every((mail) => mail.link.includes('mode=verifyEmail'))).toBe(true);
  });

  it('says in its own words that the message could not be sent, and logs the failure', async () => {
    expect(await resendConfirmation()).toEqual({ kind: 'failed', text: 'Ei õnnestunud kinnitus e-posti saata' });
    // This flow logs the error object itself, where `serviceFailure` logs only its message, so the
    // match is on the type and not on a text.
    expect(logged).toContainEqual(['Verification error', expect.any(Error)]);
  });
});

describe('requestPasswordReset', () => {
  it('puts the reset message for the address into the outbox', async () => {
    const { email } = await existingAccount('peeter');
    const started = vi.fn();
    // The account was made on another client, so the reset is asked for with nobody signed in
    // here.
    expect(await requestPasswordReset(email, started)).toEqual({ kind: 'done' });
    expect(started).toHaveBeenCalledTimes(1);
    const mails = await mailsTo(email);
    expect(mails).toHaveLength(1);
    expect(mails[0].link).toContain('mode=resetPassword');
  });

  it('sends the message to the address without the spaces a keyboard left around it', async () => {
    const { email } = await existingAccount('peeter');
    expect(await requestPasswordReset(`${email} `)).toEqual({ kind: 'done' });
    expect(await mailsTo(email)).toHaveLength(1);
  });

  it('gives the Estonian text for an unknown address, logs the service’s, and sends nothing', async () => {
    const email = newAddress('keegi');
    const text = 'Selle e-postiga kasutajat ei ole.';
    expect(await requestPasswordReset(email)).toEqual({ kind: 'failed', text });
    expect(logged).toContainEqual(['Password reset failed', 'Firebase: Error (auth/user-not-found).']);
    expect(await mailsTo(email)).toEqual([]);
  });

  it.each(['', '  '])('asks nothing and starts nothing with the address "%s"', async (typed) => {
    const started = vi.fn();
    expect(await requestPasswordReset(typed, started)).toEqual({ kind: 'skipped' });
    expect(started).not.toHaveBeenCalled();
    expect(logged).toContainEqual(['Password reset form is not valid']);
  });
});

describe('answerResearchConsent', () => {
  /** A session's view of the user's record: shown as the cloud delivers it, or only when told. */
  function sessionView(uid: string, { follow }: { follow: boolean }) {
    const shown = new ShownRecord();
    shown.show(uid, null);
    const stop = follow ? onUserRecord(uid, (record) => shown.show(uid, record)) : () => undefined;
    // `whenShown` is handed over as a bare function and called without its object, so it has to be
    // bound to keep its `this`.
    return { shown, recordShown: shown.whenShown.bind(shown), stop };
  }

  it.each([
    ['"Nõustun" writes true', true],
    ['declining writes false', false],
  ])('%s into the record', async (_name, answer) => {
    const { uid } = await registered('mari');
    // The view must follow the cloud here: a decline waits until the session shows the record, and
    // with a view that is never told the second row would not end.
    const view = sessionView(uid, { follow: true });
    expect(await answerResearchConsent(uid, answer, view.recordShown)).toEqual({ kind: 'done' });
    view.stop();
    expect((await storedRecords())[uid]?.shareAnonymousStats).toBe(answer);
  });

  it('is done with a decline only once the session has shown the record holding it', async () => {
    const { uid } = await registered('jaan');
    const view = sessionView(uid, { follow: false });
    let outcome: unknown = null;
    // Not awaited, so that the case can look at `outcome` while the flow is still waiting; it
    // stays null until the flow ends.
    const answering = answerResearchConsent(uid, false, view.recordShown).then((o) => (outcome = o));
    await vi.waitFor(async () => expect((await storedRecords())[uid]?.shareAnonymousStats).toBe(false));
    // The write has landed by now. The pause gives a flow that did not wait for the session time
    // to finish, which the null check would then catch.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(outcome).toBeNull();

    view.shown.show(uid, { uid, shareAnonymousStats: false });
    await answering;
    expect(outcome).toEqual({ kind: 'done' });
  });

  it('is done with a yes once the write has landed, whether or not the session shows it yet', async () => {
    const { uid } = await registered('kadri');
    // This promise never settles, so a flow that waited for it after a yes would hang until the
    // case timed out.
    const recordShown = vi.fn(() => new Promise<void>(() => undefined));
    expect(await answerResearchConsent(uid, true, recordShown)).toEqual({ kind: 'done' });
    expect(recordShown).not.toHaveBeenCalled();
    expect((await storedRecords())[uid]?.shareAnonymousStats).toBe(true);
  });

  it('gives the text of a refused write and waits for nothing', async () => {
    await registered('mart');
    const other = await existingAccount('teine');
    const recordShown = vi.fn(() => Promise.resolve());
    // The signed-in user answers for another user's uid, which the access rules refuse. The
    // database's own words come back as the text, and the session is not waited for even though
    // the answer is a decline.
    const outcome = await answerResearchConsent(other.uid, false, recordShown);
    expect(outcome).toEqual({ kind: 'failed', text: 'PERMISSION_DENIED: Permission denied' });
    expect(recordShown).not.toHaveBeenCalled();
    // The other account never had a record, so one found here would have been made by the refused
    // write.
    expect((await storedRecords())[other.uid]).toBeUndefined();
  });

  it('writes nothing without a signed-in identity', async () => {
    const recordsBefore = await storedRecords();
    expect(await answerResearchConsent(undefined, true)).toEqual({ kind: 'skipped' });
    expect(logged).toContainEqual(['No firebaseUser']);
    // Whole records are compared, not just uids, so a change inside an existing record would show
    // as well.
    expect(await storedRecords()).toEqual(recordsBefore);
  });
});
