/*
 * Checks when scheduled draws run: as microtasks, or in a frame. Frame callbacks are collected in
 * an array instead of run, so its length shows what was left to a frame. The first test drives the
 * scheduler directly; the second follows the switch of schedulers when a page enters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SetPlatformOptions } from '@ionic/core/components';
import { PROMPT_DRAWS_IN_A_ROW, promptFrames } from './promptDrawing';

/** Lets the current task end, and the ones it queued run. */
const taskEnds = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('promptFrames', () => {
  it('runs callbacks at the end of the task, and past the bound of a task in the next frame', async () => {
    const frames: FrameRequestCallback[] = [];
    const schedule = promptFrames((callback) => frames.push(callback));
    const ran: number[] = [];
    // The loop runs from 0 to 200, which makes 201 calls: the first 200 queue microtasks and the
    // last goes to the frames.
    for (let i = 0; i <= PROMPT_DRAWS_IN_A_ROW; i++) schedule(() => ran.push(i));
    expect(ran).toEqual([]);
    // This continuation is queued behind the 200 microtasks, so all of them have run when it
    // resumes.
    await Promise.resolve();
    expect(ran).toHaveLength(PROMPT_DRAWS_IN_A_ROW);
    expect(frames).toHaveLength(1);

    // A new task starts the count again.
    await taskEnds();
    // The timer that resets the count was set before the one just awaited, so the count is 0
    // again.
    schedule(() => ran.push(-1));
    await Promise.resolve();
    expect(ran.at(-1)).toBe(-1);
    expect(frames).toHaveLength(1);
  });
});

describe('drawPromptlyUntilFirstPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it("gives the toolkit the prompt scheduler until the first page has entered, the browser's frames after", async () => {
    // The first page is the run's: a fresh module knows of none yet.
    vi.resetModules();
    const { drawPromptlyUntilFirstPage } = await import('./promptDrawing');
    const frames: FrameRequestCallback[] = [];
    // The array's new length, returned by push, serves as the frame's handle.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const given: SetPlatformOptions[] = [];
    drawPromptlyUntilFirstPage((options) => given.push(options));

    const drawn: string[] = [];
    given.at(-1)?.raf?.(() => drawn.push('before'));
    await Promise.resolve();
    expect(drawn).toEqual(['before']);
    expect(frames).toHaveLength(0);

    const page = document.body.appendChild(document.createElement('div'));
    page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    page.remove();
    await vi.waitFor(() => expect(given).toHaveLength(2));
    given.at(-1)?.raf?.(() => drawn.push('after'));
    // A whole task passes without "after" being drawn; it waits until the collected frame is run
    // by hand.
    await taskEnds();
    expect(drawn).toEqual(['before']);
    frames.shift()?.(0);
    expect(drawn).toEqual(['before', 'after']);
  });
});
