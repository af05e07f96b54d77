/*
 * Runs the service on its default device store, backed here by `localStorage`, to check that
 * users' values stay apart. A small owner component loads one key and writes it on a click, and
 * the case switches `uid` around it.
 */
import { useEffect, useState } from 'react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageService, useStorage } from './StorageService';

/** An owner as the services are: loads its key whenever the service changes, writes on a click. */
function ReminderOwner() {
  const { getStorage, setStorage } = useStorage();
  const [shown, setShown] = useState('loading');
  useEffect(() => {
    // Drops an answer that arrives after the user changed; it would otherwise put the previous
    // user's value on screen.
    let current = true;
    void getStorage<string | null>('zerudezu:reminder', null).then((value) => current && setShown(String(value)));
    return () => {
      current = false;
    };
  }, [getStorage]);
  return (
    <button type="button" onClick={() => setStorage('zerudezu:reminder', '07:30')}>
      {shown}
    </button>
  );
}

function signedInAs(uid: string) {
  return (
    <StorageService uid={uid}>
      <ReminderOwner />
    </StorageService>
  );
}

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('StorageService on the device store', () => {
  it('keeps each user’s entry apart and loads again when the signed-in user changes', async () => {
    const view = render(signedInAs('anna'));
    await waitFor(() => expect(screen.getByRole('button')).toHaveTextContent('null'));
    fireEvent.click(screen.getByRole('button'));
    await waitFor(() => expect(Object.values(localStorage)).toContain('"07:30"'));

    // The owner stays mounted; the new `uid` gives it a new `getStorage`, which makes its effect
    // load again.
    view.rerender(signedInAs('bert'));
    await waitFor(() => expect(screen.getByRole('button')).toHaveTextContent('null'));

    view.rerender(signedInAs('anna'));
    await waitFor(() => expect(screen.getByRole('button')).toHaveTextContent('07:30'));
    // Matching the end of the key leaves room for a prefix added by the device store.
    expect(Object.keys(localStorage).filter((key) => key.endsWith('zerudezu:reminder_anna'))).toHaveLength(1);
  });
});
