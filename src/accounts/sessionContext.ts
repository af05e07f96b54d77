import { createContext, useContext } from 'react';
import type { Identity } from '../cloud/ports';
import type { Coupon, UserRecord } from '../cloud/layout/records';
import type { RecordShown } from './shownRecord';

/** What `UserSession` publishes: who is signed in, their live record and course codes. */
export interface UserSessionValue {
  firebaseUser: Identity | null;
  user: UserRecord | null;
  error: Error | null;
  loading: boolean;
  facebookToken: string | null;
  setFacebookToken?: (token: string | null) => void;
  activeCourseId: string | null;
  setActiveCourseId?: (courseId: string | null) => void;
  coupons: Coupon[];
  couponsLoading: boolean;
  /** Replaces the held identity with a fresh snapshot (after a reload or profile change). */
  refreshIdentity?: (identity: Identity) => void;
  /**
   * Settles once this session has shown a record of `uid` for which `holds` is true and the
   * screens below it have reacted to it, or once no record of `uid` will be shown any more.
   */
  recordShown?: RecordShown;
}

export const sessionDefaults: UserSessionValue = {
  firebaseUser: null,
  user: null,
  error: null,
  loading: true,
  facebookToken: null,
  activeCourseId: null,
  coupons: [],
  couponsLoading: false,
};

export const UserSessionContext = createContext<UserSessionValue>(sessionDefaults);

export function useUserSession(): UserSessionValue {
  return useContext(UserSessionContext);
}
