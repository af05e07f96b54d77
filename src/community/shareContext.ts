// What the reactions service publishes, and what a screen outside its reach reads instead.
import { createContext, useContext } from 'react';
import type { ShareMessage, ShareRecord, UserRecord } from '../cloud/layout/records';

export interface ShareServiceValue {
  /** Reactions given through this service since it started, by recipient uid. */
  givenShares: ReadonlyMap<string, ShareRecord>;
  /** The received reactions, live; empty until the first answer. */
  receivedShares: ShareRecord[];
  /** The person whose dialog is open. */
  shareUser: UserRecord | null;
  saveShare: (message: ShareMessage, toUid: string) => Promise<boolean>;
  showCommunityShare: (user: UserRecord) => void;
  closeCommunityShare: () => void;
}

export const shareDefaults: ShareServiceValue = {
  givenShares: new Map(),
  receivedShares: [],
  shareUser: null,
  saveShare: () => Promise.resolve(true),
  showCommunityShare: () => undefined,
  closeCommunityShare: () => undefined,
};

export const ShareContext = createContext<ShareServiceValue>(shareDefaults);

export function useShareService(): ShareServiceValue {
  return useContext(ShareContext);
}
