/*
 * Checks how lazyAttempts shares one fetch between preload and the attempts that draw the part,
 * with RetryingPart supplying the fallback and the retry. The count of load calls tells a shared
 * fetch from a new one.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyAttempts, LoadFailed, RetryingPart, RETRY_TEXT } from './lazyPage';

const Part = () => <p>osa</p>;

function renderPart(attemptOf: ReturnType<typeof lazyAttempts>) {
  return render(
    <RetryingPart attemptOf={attemptOf} loading={<p>laadin</p>} failed={(retry) => <LoadFailed retry={retry} />} />,
  );
}

describe('lazyAttempts', () => {
  it('draws a part whose code arrived ahead at once, without a fallback, and fetches it once', async () => {
    const load = vi.fn(async () => Part);
    const attemptOf = lazyAttempts(load);
    attemptOf.preload();
    // Lets the preload's promise settle, so the code has arrived before drawing; otherwise attempt
    // 0 would be a lazy component and show "laadin" first.
    await act(async () => undefined);
    renderPart(attemptOf);
    expect(screen.queryByText('laadin')).toBeNull();
    expect(screen.getByText('osa')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('lets the first attempt wait for a fetch started ahead, and a retry fetch again after a failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('network');
      return Part;
    });
    const attemptOf = lazyAttempts(load);
    attemptOf.preload();
    // Drawn with no await after preload, while that fetch is still pending: once it fails it is
    // forgotten, and attempt 0 would call load a second time.
    renderPart(attemptOf);
    await screen.findByRole('alert');
    expect(load).toHaveBeenCalledTimes(1);
    fail = false;
    await act(async () => screen.getByText(RETRY_TEXT).click());
    await screen.findByText('osa');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
