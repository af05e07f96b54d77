// Small tools of the contract tests: unique names, waiting for mail and for live deliveries.
import { expect } from 'vitest';
import type { Cloud, Identity } from '../ports';
import type { ContractEnvironment, ContractLimit, ContractMail } from './environment';

let counter = 0;

/** A name no earlier run or test has used. */
export function unique(tag: string): string {
  counter += 1;
  return `${tag}${Date.now().toString(36)}${counter}${Math.random().toString(36).slice(2, 6)}`;
}

export const uniqueEmail = (tag: string): string => `${unique(tag)}@example.com`;

export const PASSWORD = 'salasona1';

export async function waitFor<T>(
  probe: () => T | undefined | Promise<T | undefined>,
  what: string,
  timeoutMs = 5000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = await probe();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The first mail to the address after the first `seen` ones to it. */
export async function mailTo(env: ContractEnvironment, address: string, seen: number): Promise<ContractMail> {
  return waitFor(async () => (await env.outbox()).filter((mail) => mail.to === address)[seen], `mail to ${address}`);
}

export async function mailCount(env: ContractEnvironment, address: string): Promise<number> {
  return (await env.outbox()).filter((mail) => mail.to === address).length;
}

/** Records what a live listener delivers. */
export function recorder<T>() {
  const values: T[] = [];
  const errors: Error[] = [];
  return {
    values,
    errors,
    next: (value: T) => {
      values.push(value);
    },
    error: (e: Error) => {
      errors.push(e);
    },
    /** The first delivery after the first `count` ones that satisfies the check. */
    async nextAfter(count: number, check: (value: T) => boolean = () => true, what = 'a delivery'): Promise<T> {
      return waitFor(() => values.slice(count).find(check), what);
    },
  };
}

/** Signs a fresh e-mail account up and leaves it signed in. */
export async function signUp(cloud: Cloud, tag = 'user'): Promise<{ identity: Identity; email: string }> {
  const email = uniqueEmail(tag);
  const { user } = await cloud.identity.createUserWithEmailAndPassword(email, PASSWORD);
  return { identity: user, email };
}

/**
 * Signs a fresh e-mail account up, confirms its address by the mailed link and leaves it signed
 * in: an account that may read other users.
 */
export async function confirmedSignUp(
  env: ContractEnvironment,
  cloud: Cloud,
  tag = 'user',
): Promise<{ identity: Identity; email: string }> {
  const { email } = await signUp(cloud, tag);
  const before = await mailCount(env, email);
  await cloud.identity.sendEmailVerification();
  await env.openLink((await mailTo(env, email, before)).link);
  return { identity: await cloud.identity.reload(), email };
}

export async function expectFailure(promise: Promise<unknown>, code: string, message?: string): Promise<void> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error, `expected a failure with ${code}`).toBeInstanceOf(Error);
  expect((error as { code?: string }).code).toBe(code);
  if (message !== undefined) expect((error as Error).message).toBe(message);
}

/** Skips the running case when the service under test has the limit, giving its reason. */
export function skipOnLimit(
  env: ContractEnvironment,
  context: { skip(note?: string): void },
  limit: ContractLimit,
): void {
  const reason = env.limits?.[limit];
  if (reason) context.skip(reason);
}
