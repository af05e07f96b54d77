/*
 * Runs made-up session states through decideGate and hands each decision to hintedDestination, so
 * the table checks the two as one chain, from a loading session to a user who passes the gate.
 */
import { describe, expect, it } from 'vitest';
import { decideGate, hintedDestination, type GateInput } from './gate';
import type { Identity } from '../cloud/ports';
import type { UserRecord } from '../cloud/layout/records';

/**
 * With providerData empty, only emailVerified can confirm this identity; a Facebook entry there
 * would make isConfirmed true even for an unconfirmed address.
 */
const identity = (emailVerified: boolean): Identity => ({
  uid: 'u1',
  email: 'mari@example.com',
  displayName: 'Mari',
  photoURL: null,
  emailVerified,
  providerData: [],
});
/**
 * The cast allows a partial record: past the null check, the gate reads nothing of it but
 * shareAnonymousStats.
 */
const record = (shareAnonymousStats?: boolean) => ({ uid: 'u1', shareAnonymousStats }) as UserRecord;

describe("the sign-in hint's destination follows the gate", () => {
  it.each<[string, GateInput, ReturnType<typeof hintedDestination>]>([
    ['while loading', { loading: true, firebaseUser: identity(true), user: record(true) }, null],
    ['signed out', { loading: false, firebaseUser: null, user: null }, null],
    ['an identity whose record has not arrived', { loading: false, firebaseUser: identity(true), user: null }, null],
    ['an unconfirmed address', { loading: false, firebaseUser: identity(false), user: record(true) }, 'confirm-email'],
    ['no consent', { loading: false, firebaseUser: identity(true), user: record(false) }, 'share-stats'],
    ['confirmed and consenting', { loading: false, firebaseUser: identity(true), user: record(true) }, 'journey'],
  ])('%s', (_case, input, expected) => {
    expect(hintedDestination(decideGate(input))).toBe(expected);
  });
});
