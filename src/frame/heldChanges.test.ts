/*
 * Checks that changes made for an owner are held until that owner's load has arrived, then
 * released in the order they were made. The table runs lists of events through the step function
 * `holdChanges`, passing the state from one step to the next and comparing what each step
 * releases. A separate case checks that a step leaves its input state alone, and the last one
 * drives `createChangeHold`, which carries the state itself.
 */
import { describe, expect, it } from 'vitest';
import { createChangeHold, holdChanges, nothingHeld, type HoldEvent } from './heldChanges';

/**
 * Within this module the name hides the DOM's global `Event`.
 */
type Event = HoldEvent<string, string>;
const load = (owner: string): Event => ({ kind: 'load', owner });
const change = (owner: string, what: string): Event => ({ kind: 'change', owner, change: what });
const arrived = (owner: string): Event => ({ kind: 'arrived', owner });

describe('holdChanges', () => {
  // Each row gives a name, the events, and one release list per event: load, change '1', arrived
  // must release [], [], ['1'].
  it.each<[string, Event[], string[][]]>([
    ['a change before the load arrives waits for it', [load('a'), change('a', '1'), arrived('a')], [[], [], ['1']]],
    [
      'changes held keep their order',
      [load('a'), change('a', '1'), change('a', '2'), arrived('a')],
      [[], [], [], ['1', '2']],
    ],
    ['a change after the load applies at once', [load('a'), arrived('a'), change('a', '1')], [[], [], ['1']]],
    [
      'a change asked for before its load began waits for it too',
      [change('a', '1'), load('a'), arrived('a')],
      [[], [], ['1']],
    ],
    [
      "another owner's load drops the changes held for the first",
      [load('a'), change('a', '1'), load('b'), arrived('b'), arrived('a')],
      [[], [], [], [], []],
    ],
    [
      'a load given up arrives to nothing, and the new owner still waits',
      [load('a'), load('b'), change('b', '1'), arrived('a'), arrived('b')],
      [[], [], [], [], ['1']],
    ],
    [
      'a new load of the same owner holds changes again',
      [load('a'), arrived('a'), load('a'), change('a', '1'), arrived('a'), change('a', '2')],
      [[], [], [], [], ['1'], ['2']],
    ],
    [
      "a change for another owner starts over with that owner's",
      [load('a'), change('a', '1'), change('b', '2'), arrived('b')],
      [[], [], [], ['2']],
    ],
  ])('%s', (_case, events, releases) => {
    let state = nothingHeld<string, string>();
    const seen = events.map((event) => {
      // Each result's state feeds the next event, so a row tests the whole sequence and not single
      // steps.
      const next = holdChanges(state, event);
      state = next.state;
      return next.release;
    });
    // Comparing every step also fixes the moment of release: a change let go too early, or twice,
    // fails even if the right changes come out overall.
    expect(seen).toEqual(releases);
  });

  it('leaves the state it is given as it was', () => {
    // One change is held and the load is still pending, so both calls below have something they
    // could alter in place.
    const state = { owner: 'a', loaded: false, changes: ['1'] };
    holdChanges(state, change('a', '2'));
    holdChanges(state, arrived('a'));
    expect(state).toEqual({ owner: 'a', loaded: false, changes: ['1'] });
  });
});

describe('createChangeHold', () => {
  it('keeps the state between its events', () => {
    const hold = createChangeHold<string, number>();
    hold.load('a');
    expect(hold.change('a', 1)).toEqual([]);
    expect(hold.arrived('a')).toEqual([1]);
    // The hold is open after the arrival: 2 comes straight back, and the 1 released before is not
    // repeated.
    expect(hold.change('a', 2)).toEqual([2]);
  });
});
