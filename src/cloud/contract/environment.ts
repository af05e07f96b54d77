// What a runner hands the contract suite: the adapter under test and the service around it.
import type { Cloud, Json } from '../ports';

export type ContractProduct = 'identity' | 'tree' | 'docs' | 'files';

/** Behaviours that a stand-in for a real service may lack; the cases that need one are skipped. */
export type ContractLimit = 'fileRules';

/** A mail the identity service sent (the outbox of the local cloud, the emulator's codes). */
export interface ContractMail {
  to: string;
  subject: string;
  link: string;
}

export interface ContractEnvironment {
  /** The adapter under test. */
  cloud(): Cloud;
  /** A second, independent client of the same service (another device or browser). */
  secondCloud?(): Cloud;
  /** Every mail sent so far, oldest first. */
  outbox(): Promise<ContractMail[]>;
  /** Opens a mailed link as the user's browser would (confirms an address). */
  openLink(link: string): Promise<void>;
  /** Completes a mailed password-reset link with a new password, as its page would. */
  resetPassword(link: string, newPassword: string): Promise<void>;
  /**
   * A Facebook access token of one person; the same hint gives the same person, different hints
   * different people. The suite uses the hints "first", "second", "linkable" and "taken".
   */
  facebookToken(personHint?: string): Promise<string>;
  /** Writes a document past the access rules, as the tools that keep the content do. */
  plantDoc(path: string, data: { [field: string]: Json }): Promise<void>;
  products: ContractProduct[];
  /** Why a product is not offered, in one line, shown with its skipped cases. */
  missingProducts?: Partial<Record<ContractProduct, string>>;
  /**
   * The service accepts e-mail addresses with spaces. The Firebase Auth emulator does; the
   * production service and the local cloud refuse them, so the suite skips that case here.
   */
  acceptsSpacesInEmail?: boolean;
  /**
   * The service never answers auth/too-many-requests to repeated wrong passwords. The Firebase
   * Auth emulator does not throttle; the production service and the local cloud do.
   */
  unthrottledSignIn?: boolean;
  /** What this service cannot show, each with its reason in one line. */
  limits?: Partial<Record<ContractLimit, string>>;
  teardown(): Promise<void>;
}

export type ContractSetup = () => Promise<ContractEnvironment>;
