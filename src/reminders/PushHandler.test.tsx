import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { paths } from '../paths';
import { FIRST_PAGE_LIMIT_MS } from '../frame/firstPage';
import { probe, setupTestBed } from '../testing/testBed';

const bed = setupTestBed();
const { push } = bed;

type Dialog = HTMLElement & { isOpen: boolean; header?: string; message?: string };
const dialogs = () => Array.from(document.querySelectorAll('ion-alert')) as Dialog[];
/**
 * Gives undefined while no alert is open, so polling code reads it with `?.` and simply tries
 * again.
 */
const openDialog = () => dialogs().find((d) => d.isOpen);

describe('PushHandler', () => {
  it('adds its listeners once, whoever signs in or out', async () => {
    await bed.signUp();
    bed.renderApp(paths.journey);
    await bed.appSettled();
    expect(push.listeners).toHaveLength(1);
    await act(() => bed.cloud.identity.signOut());
    await vi.waitFor(() => expect(probe.path()).toBe(paths.login));
    // The count stays at 1 because a ref in the handler, not the effect's dependency list, decides
    // whether to listen.
    expect(push.listeners).toHaveLength(1);
    expect(console.info).toHaveBeenCalledWith('Configuring PushNotifications');
  });

  it('shows a message that arrives as a dialog with its title, its body and "OK", and clears it on "OK"', async () => {
    await bed.signUp();
    bed.renderApp(paths.journey);
    await bed.appSettled();
    // The overlays arrive after the first page; jsdom never tells that a page entered, so they come
    // at the start-up's time limit.
    await vi.waitFor(() => expect(dialogs()).not.toHaveLength(0), { timeout: FIRST_PAGE_LIMIT_MS + 1000 });
    act(() => push.receive({ title: 'Mõte päevaks', body: 'Hinga sügavalt', id: '7' }));
    await vi.waitFor(() => expect(openDialog()?.header).toBe('Mõte päevaks'));
    const dialog = openDialog() as Dialog;
    expect(dialog.message).toBe('Hinga sügavalt');
    const ok = dialog.querySelector<HTMLElement>('button.alert-button');
    expect(ok).toHaveTextContent('OK');
    await act(async () => ok?.click());
    await vi.waitFor(() => expect(bed.messages().pushMessage).toBeUndefined());
  });

  it('shows a failed registration as an error with the error as JSON', async () => {
    bed.renderApp(paths.login);
    await bed.appSettled();
    act(() => push.registrationFailed({ error: 'SERVICE_NOT_AVAILABLE' }));
    expect(probe.error()).toBe('{"error":"SERVICE_NOT_AVAILABLE"}');
  });

  it('takes a signed-in user to the reminder page after a tap on a message', async () => {
    await bed.signUp();
    bed.renderApp(paths.practice);
    await bed.appSettled();
    // Being on the practice page first proves that the later move to the reminder page comes from
    // the tap.
    await vi.waitFor(() => expect(probe.path()).toBe(paths.practice));
    act(() => push.tap());
    await vi.waitFor(() => expect(probe.path()).toBe(paths.reminder));
    await screen.findByText('Seadista meeldetuletused');
  });

  it('follows a tap that came before the sign-in state was known, once it is', async () => {
    await bed.signUp();
    bed.renderApp(paths.journey);
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    // The gate is undecided here, so the tap only raises the pending count to 1; the effect runs
    // again when the gate's view changes.
    act(() => push.tap());
    await bed.appSettled();
    await vi.waitFor(() => expect(probe.path()).toBe(paths.reminder));
  });

  it('leaves a signed-out user on the sign-in page after a tap', async () => {
    bed.renderApp(paths.login);
    await bed.appSettled();
    act(() => push.tap());
    // Something that must not happen gives nothing to poll for, so a fixed 50 ms leaves time for a
    // wrong navigation to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(probe.path()).toBe(paths.login);
    // Also catches a brief visit to the reminder page that ended back on the sign-in page.
    expect(probe.visited()).not.toContain(paths.reminder);
  });
});
