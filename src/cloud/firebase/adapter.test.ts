/*
 * Checks the parts of the Firebase adapter that need no server: when a lazily loaded product gets
 * its subscription, how stopping and a failed load reach the caller, and how data URLs, timestamps
 * and emulator addresses are converted. The listener cases settle the product's promise by hand
 * and then let pending promise steps run before they look at the mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { decodeDataUrl } from './files';
import { plainTimestamp } from './docs';
import { hostAndPort, listenWhenReady } from './lazy';

describe('lazy listeners', () => {
  it('never subscribes when stopped before the product loaded', async () => {
    let load!: (product: string) => void;
    const ready = new Promise<string>((resolve) => (load = resolve));
    const subscribe = vi.fn(() => () => undefined);
    const stop = listenWhenReady(ready, subscribe);
    stop();
    load('db');
    await ready;
    // One more promise turn, so that a subscription made a step after ready settles would still be
    // caught by the check.
    await Promise.resolve();
    expect(subscribe).not.toHaveBeenCalled();
  });

  it('subscribes once loaded, stops the real subscription, and reports a failed load', async () => {
    const inner = vi.fn();
    const subscribe = vi.fn(() => inner);
    const stop = listenWhenReady(Promise.resolve('db'), subscribe);
    await Promise.resolve();
    await Promise.resolve();
    expect(subscribe).toHaveBeenCalledWith('db');
    stop();
    expect(inner).toHaveBeenCalledOnce();

    const error = vi.fn();
    listenWhenReady(Promise.reject(new Error('chunk lost')), subscribe, error);
    // A timer runs after the pending promise steps, so the rejection has arrived however many
    // steps it passes through.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: 'chunk lost' }));
  });
});

describe('values for the SDK', () => {
  it.each([
    ['data:image/png;base64,AAEC/w==', [0, 1, 2, 255], 'image/png'],
    ['data:image/jpeg;name=a.jpg;base64,AQ==', [1], 'image/jpeg'],
    ['data:,a%20b', [97, 32, 98], 'text/plain'],
  ])('decodes %s', (dataUrl, bytes, contentType) => {
    const decoded = decodeDataUrl(dataUrl);
    expect([...decoded.bytes]).toEqual(bytes);
    expect(decoded.contentType).toBe(contentType);
  });

  it('refuses a text that is no data URL', () => {
    expect(() => decodeDataUrl('https://example.com/a.png')).toThrow(
      expect.objectContaining({ code: 'storage/invalid-format' }),
    );
  });

  it('splits milliseconds into seconds and nanoseconds, also before 1970', () => {
    expect(plainTimestamp(1_700_000_000_123)).toMatchObject({ seconds: 1_700_000_000, nanoseconds: 123_000_000 });
    // -1500 ms floors to -2 s, which leaves 500 ms, so the nanoseconds stay positive: -2 * 1000 +
    // 500 = -1500.
    const early = plainTimestamp(-1500);
    expect(early).toMatchObject({ seconds: -2, nanoseconds: 500_000_000 });
    expect(early.toMillis()).toBe(-1500);
    expect(early.toDate().getTime()).toBe(-1500);
  });

  it('reads an emulator address', () => {
    expect(hostAndPort('127.0.0.1:9099')).toEqual({ host: '127.0.0.1', port: 9099 });
  });
});
