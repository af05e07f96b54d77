/*
 * Plays scripted steps against one rendered hook, to check which answers it keeps when loads
 * overlap, fail or outlast the component. The promises handed to the hook settle only when a step
 * says so, which makes the order of answers exact. After the last step the state, the results and
 * failures passed on and the number of loads are compared with the case's expectation.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useLatestLoad } from './useLatestLoad';

/** Loads whose answers the test gives, each by the input it was asked for. */
function answerable() {
  const asked: Array<{ input: string; answer: (value: string) => void; fail: (e: Error) => void }> = [];
  const load = (input: string) =>
    new Promise<string>((resolve, reject) => asked.push({ input, answer: resolve, fail: reject }));
  // Takes the newest request for the input. A step that answers an input never shown finds none
  // and throws, which fails the case.
  const of = (input: string) => asked.filter((a) => a.input === input).at(-1)!;
  return { asked, load, of };
}

type Step = ['show', string | null] | ['answer', string] | ['fail', string] | ['leave'];

describe('useLatestLoad', () => {
  it.each<[string, Step[], { state: unknown; results: string[]; failures: number; loads: number }]>([
    [
      'an answer to the input held',
      [
        ['show', 'a'],
        ['answer', 'a'],
      ],
      { state: { loading: false, result: 'for a' }, results: ['for a'], failures: 0, loads: 1 },
    ],
    [
      'a late answer to an input given up: dropped, the newer answer kept',
      [
        ['show', 'a'],
        ['show', 'b'],
        ['answer', 'b'],
        ['answer', 'a'],
      ],
      { state: { loading: false, result: 'for b' }, results: ['for b'], failures: 0, loads: 2 },
    ],
    [
      'an answer to an input given up, before the newer one: still loading',
      [
        ['show', 'a'],
        ['show', 'b'],
        ['answer', 'a'],
      ],
      { state: { loading: true }, results: [], failures: 0, loads: 2 },
    ],
    [
      'a failed load: loading for good, the failure reported',
      [
        ['show', 'a'],
        ['fail', 'a'],
      ],
      { state: { loading: true }, results: [], failures: 1, loads: 1 },
    ],
    [
      'a failure of an input given up: not reported',
      [
        ['show', 'a'],
        ['show', 'b'],
        ['fail', 'a'],
        ['answer', 'b'],
      ],
      { state: { loading: false, result: 'for b' }, results: ['for b'], failures: 0, loads: 2 },
    ],
    ['no input: nothing loaded', [['show', null]], { state: { loading: true }, results: [], failures: 0, loads: 0 }],
    [
      'an answer after the component has gone: not passed on',
      [['show', 'a'], ['leave'], ['answer', 'a']],
      { state: { loading: true }, results: [], failures: 0, loads: 1 },
    ],
    [
      'the same input shown again: one load',
      [
        ['show', 'a'],
        ['show', 'a'],
        ['answer', 'a'],
      ],
      { state: { loading: false, result: 'for a' }, results: ['for a'], failures: 0, loads: 1 },
    ],
  ])('%s', async (_case, steps, expected) => {
    const loads = answerable();
    const onResult = vi.fn<(result: string) => void>();
    const onFailure = vi.fn();
    // Starts from null, so mounting loads nothing and the count comes from the steps alone. The
    // options object is new on each render; showing "a" twice must still give one load.
    const view = renderHook(({ input }) => useLatestLoad(input, loads.load, { onResult, onFailure }), {
      initialProps: { input: null as string | null },
    });
    for (const step of steps) {
      // One awaited act per step lets effects and promise callbacks finish before the next step,
      // so "show b" has already given up "a" when a late answer to "a" arrives.
      await act(async () => {
        if (step[0] === 'show') view.rerender({ input: step[1] });
        else if (step[0] === 'answer') loads.of(step[1]).answer(`for ${step[1]}`);
        else if (step[0] === 'fail') loads.of(step[1]).fail(new Error(step[1]));
        else view.unmount();
      });
    }
    // After "leave" this is still the last rendered state, hence loading in that case.
    expect(view.result.current).toEqual(expected.state);
    expect(onResult.mock.calls.map(([result]) => result)).toEqual(expected.results);
    expect(onFailure).toHaveBeenCalledTimes(expected.failures);
    expect(loads.asked).toHaveLength(expected.loads);
  });
});
