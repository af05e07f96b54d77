// Everything the stores hold about one user, gathered (for the user to take away) and removed
// (when the account is deleted). A claimed coupon is not the user's: it stays claimed.
import { getCloud } from '../index';
import type { CloudError, DocData, DocSnapshot, Json, TreeSnapshot, TreeWriteValue } from '../ports';
import type { UserPrivateRecord, UserRecord } from './records';
import { getSharesGivenTo } from './shares';
import { getUserPrivateRecord, getUserRecord } from './users';
import { docId, key } from './values';

/** The collections of documents that belong to the user named in their `userUid`. */
const OWN_COLLECTIONS = ['statisticsListening', 'points'] as const;

async function ownDocs(collection: string, uid: string): Promise<DocSnapshot[]> {
  return getCloud().docs.getDocs({ collection, where: [{ field: 'userUid', equals: uid }] });
}

/** The profile picture's name in the app's file store, from its download address; null for any other address. */
export function profilePictureName(address: string | null | undefined): string | null {
  const match = /\/o\/profile%2F([0-9a-f]{64})\?/.exec(address ?? '');
  return match ? match[1] : null;
}

/** The names of the user's pictures: those noted at upload, and the one the record shows. */
function pictureNames(record: UserRecord | null, own: UserPrivateRecord | null): string[] {
  const names = new Set(Object.keys(own?.pictures ?? {}));
  const shown = profilePictureName(record?.photoURL);
  if (shown) names.add(shown);
  return [...names];
}

/**
 * What the cloud holds about a user, as one plain object: the values as stored, whatever their
 * shape (an export leaves nothing out for being unexpected).
 */
export interface AccountData {
  uid: string;
  /** The record others read, statistics included. */
  record: Json;
  /** The private node (e-mail address, sign-in methods, pictures' names). */
  private: Json;
  /** The picture's address, as the record holds it. */
  photoURL: string | null;
  /** The reactions given, by the recipient's uid. */
  sharesGiven: Record<string, Json>;
  /** The reactions received, by the giver's uid. */
  sharesReceived: Record<string, Json>;
  /** Documents with their ids; timestamps as ISO 8601 text. */
  statisticsListening: Array<{ id: string } & Record<string, unknown>>;
  points: Array<{ id: string } & Record<string, unknown>>;
  coupons: Array<{ id: string } & Record<string, unknown>>;
}

/** A document's fields as JSON: timestamps become ISO 8601 text. */
function plainDoc(snapshot: DocSnapshot): { id: string } & Record<string, unknown> {
  const plain = (value: unknown): unknown => {
    if (value && typeof value === 'object' && 'toDate' in value && typeof value.toDate === 'function')
      return (value.toDate as () => Date)().toISOString();
    if (Array.isArray(value)) return value.map(plain);
    if (value && typeof value === 'object')
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
    return value;
  };
  return { id: snapshot.id, ...(plain(snapshot.data ?? {}) as DocData) };
}

const byKey = (snapshot: TreeSnapshot): Record<string, Json> =>
  Object.fromEntries(snapshot.children.map((child) => [child.key, child.value]));

/** Gathers everything the stores hold about the signed-in user `uid`. */
export async function gatherAccountData(uid: string): Promise<AccountData> {
  const tree = getCloud().tree;
  const [record, own, givenTo, received, listening, points, coupons] = await Promise.all([
    tree.get(`users/${key(uid)}`),
    tree.get(`userPrivate/${key(uid)}`),
    getSharesGivenTo(uid),
    tree.get(`sharesReceived/${key(uid)}`),
    ownDocs('statisticsListening', uid),
    ownDocs('points', uid),
    ownDocs('coupons', uid),
  ]);
  const given = await Promise.all(
    givenTo.map(async (toUid) => [toUid, (await tree.get(`sharesReceived/${key(toUid)}/${key(uid)}`)).value] as const),
  );
  const photoURL = (record.value as { photoURL?: unknown } | null)?.photoURL;
  return {
    uid,
    record: record.value,
    private: own.value,
    photoURL: typeof photoURL === 'string' ? photoURL : null,
    sharesGiven: Object.fromEntries(given.filter(([, share]) => share !== null)),
    sharesReceived: byKey(received),
    statisticsListening: listening.map(plainDoc),
    points: points.map(plainDoc),
    coupons: coupons.map(plainDoc),
  };
}

const isMissingFile = (e: unknown): boolean => (e as Partial<CloudError> | null)?.code === 'storage/object-not-found';

/**
 * Removes what the stores hold of the signed-in user `uid`, in an order that a failure at any
 * point leaves for another try: the pictures first (their names are in the tree, which goes
 * last), then the documents, then every tree node in one atomic write. A claimed coupon stays.
 */
export async function removeAccountData(uid: string): Promise<void> {
  const { tree, docs, files } = getCloud();
  const [record, own] = await Promise.all([getUserRecord(uid), getUserPrivateRecord(uid)]);
  for (const name of pictureNames(record, own)) {
    // Gone already (an earlier try got this far, or another device) is what is wanted.
    await files.deleteFile(`profile/${key(name)}`).catch((e: unknown) => {
      if (!isMissingFile(e)) throw e;
    });
  }
  for (const collection of OWN_COLLECTIONS) {
    for (const doc of await ownDocs(collection, uid)) await docs.deleteDoc(`${collection}/${docId(doc.id)}`);
  }
  const [givenTo, received] = await Promise.all([
    getSharesGivenTo(uid),
    // By key, so that a reaction stored in a shape the app cannot read goes too.
    tree.get(`sharesReceived/${key(uid)}`).then((snapshot) => snapshot.children.map((child) => child.key)),
  ]);
  const removals: { [path: string]: TreeWriteValue } = {
    [`users/${key(uid)}`]: null,
    [`userPrivate/${key(uid)}`]: null,
  };
  for (const toUid of givenTo) {
    removals[`sharesReceived/${key(toUid)}/${key(uid)}`] = null;
    removals[`sharesGiven/${key(uid)}/${key(toUid)}`] = null;
  }
  for (const fromUid of received) {
    removals[`sharesReceived/${key(uid)}/${key(fromUid)}`] = null;
    // The giver's index would still name the user.
    removals[`sharesGiven/${key(fromUid)}/${key(uid)}`] = null;
  }
  await tree.update('', removals);
}
