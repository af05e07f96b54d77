// Changes asked for while an owner's value is still being loaded are held, in order, and laid over
// the loaded value when it arrives: neither lost nor laid over a placeholder that the load replaces.

export interface HeldChanges<Owner, Change> {
  /** Whose load the changes wait for (or whose load has arrived); null before any. */
  owner: Owner | null;
  /** Whether that owner's load has arrived: its changes then apply at once. */
  loaded: boolean;
  changes: Change[];
}

export type HoldEvent<Owner, Change> =
  { kind: 'load'; owner: Owner } | { kind: 'change'; owner: Owner; change: Change } | { kind: 'arrived'; owner: Owner };

export function nothingHeld<Owner, Change>(): HeldChanges<Owner, Change> {
  return { owner: null, loaded: false, changes: [] };
}

/** The state after `event`, and the changes to apply now, in the order they were asked for. */
export function holdChanges<Owner, Change>(
  state: HeldChanges<Owner, Change>,
  event: HoldEvent<Owner, Change>,
): { state: HeldChanges<Owner, Change>; release: Change[] } {
  const mine = state.owner === event.owner;
  switch (event.kind) {
    case 'load':
      // Changes asked for this owner before its load began wait on; another owner's are not its.
      return { state: mine && !state.loaded ? state : { owner: event.owner, loaded: false, changes: [] }, release: [] };
    case 'change':
      if (mine && state.loaded) return { state, release: [event.change] };
      return {
        state: { owner: event.owner, loaded: false, changes: mine ? [...state.changes, event.change] : [event.change] },
        release: [],
      };
    case 'arrived':
      // A load given up for another owner's arrives to nothing.
      if (!mine) return { state, release: [] };
      return { state: { owner: event.owner, loaded: true, changes: [] }, release: state.changes };
  }
}

/** The holding state of one owner of loads (a service, a hook), changed only through its events. */
export function createChangeHold<Owner, Change>() {
  let state = nothingHeld<Owner, Change>();
  const dispatch = (event: HoldEvent<Owner, Change>): Change[] => {
    const next = holdChanges(state, event);
    state = next.state;
    return next.release;
  };
  return {
    /** A load for `owner` begins. */
    load: (owner: Owner): void => void dispatch({ kind: 'load', owner }),
    /** Gives the change back to apply now once `owner`'s load has arrived; holds it until then. */
    change: (owner: Owner, change: Change): Change[] => dispatch({ kind: 'change', owner, change }),
    /** `owner`'s load has arrived: the changes held for it, to lay over what it loaded. */
    arrived: (owner: Owner): Change[] => dispatch({ kind: 'arrived', owner }),
  };
}
