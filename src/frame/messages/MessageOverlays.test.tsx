/*
 * Mounts the overlays inside a real message service and checks both directions: a value set
 * through the service opens the matching toolkit element, and a click or a timeout clears that
 * value again. Probe copies the service's current value into a module variable, through which most
 * cases call the setters and read the state back. The time limits are tested with fake timers, the
 * dialogs with real ones, since those cases wait for the toolkit's asynchronous opening and
 * closing.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { IonApp } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageService, useMessageService, type MessageServiceValue } from './MessageService';
import { MessageOverlays } from './MessageOverlays';

/**
 * Replaced whenever Probe commits, so a case has to read `service.toast` afresh after an `act`; a
 * copy kept from before would show the old value.
 */
let service: MessageServiceValue = {};

function Probe() {
  const value = useMessageService();
  useLayoutEffect(() => {
    service = value;
  });
  return null;
}

function renderOverlays() {
  return render(
    <IonApp>
      <MessageService>
        <MessageOverlays />
        <Probe />
      </MessageService>
    </IonApp>,
  );
}

type OverlayElement = HTMLElement & {
  isOpen: boolean;
  message?: string;
  header?: string;
  position?: string;
  color?: string;
};

/**
 * Gives the first match only, which suits the toast and the progress overlay but not the two
 * alerts. Throwing names the missing element in the failure.
 */
function overlay(selector: string): OverlayElement {
  const found = document.querySelector(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found as OverlayElement;
}

// Both dialogs are alert elements: they are told apart by their heading.
function dialogs(): OverlayElement[] {
  return Array.from(document.querySelectorAll('ion-alert')) as OverlayElement[];
}
const errorDialog = () => dialogs().find((a) => a.header === 'Viga') as OverlayElement;
/**
 * Found by not being headed "Viga", so a test message must not use that title: `pushDialog` would
 * then find nothing.
 */
const pushDialog = () => dialogs().find((a) => a.header !== 'Viga') as OverlayElement;

/**
 * Needs real timers: under the fake ones this 50 ms wait would never end. Waiting inside `act`
 * lets React apply the updates that arrive meanwhile.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
}

describe('MessageOverlays', () => {
  describe('timed overlays', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('shows a notice dark at the top and clears it after 2000 ms', () => {
      renderOverlays();
      act(() => service.setToast?.('Salvestatud'));
      const toast = overlay('ion-toast');
      expect(toast.isOpen).toBe(true);
      expect(toast.message).toBe('Salvestatud');
      expect(toast.position).toBe('top');
      expect(toast.color).toBe('dark');

      act(() => vi.advanceTimersByTime(1000));
      // The same text again changes nothing: the notice keeps its original time.
      act(() => service.setToast?.('Salvestatud'));
      // 1000 + 999 = 1999 ms since the first call, so the notice is still there; one more
      // millisecond reaches 2000. Had the repeated text restarted the timer, the notice would have
      // lasted until 3000.
      act(() => vi.advanceTimersByTime(999));
      expect(service.toast).toBe('Salvestatud');
      act(() => vi.advanceTimersByTime(1));
      expect(service.toast).toBeUndefined();
      expect(overlay('ion-toast').isOpen).toBe(false);
    });

    it('closes the progress overlay when its user clears it, or by itself at 10000 ms', () => {
      renderOverlays();
      act(() => service.setLoadingMessage?.('Salvestan...'));
      expect(overlay('ion-loading').isOpen).toBe(true);
      expect(overlay('ion-loading').message).toBe('Salvestan...');
      act(() => vi.advanceTimersByTime(1000));
      act(() => service.setLoadingMessage?.());
      expect(overlay('ion-loading').isOpen).toBe(false);

      // The second message must get a full limit of its own. If the first one's timer had survived
      // the clearing at 1000 ms, it would fire 9000 ms into this message, and the check at 9999
      // would find the overlay closed.
      act(() => service.setLoadingMessage?.('Laen...'));
      act(() => vi.advanceTimersByTime(9999));
      expect(overlay('ion-loading').isOpen).toBe(true);
      act(() => vi.advanceTimersByTime(1));
      expect(service.loadingMessage).toBeUndefined();
      expect(overlay('ion-loading').isOpen).toBe(false);
    });
  });

  it('shows an error headed "Viga" with "OK", clears it on close, and shows the same text again', async () => {
    renderOverlays();
    // The setter turns an empty text into undefined, so no dialog opens.
    act(() => service.setError?.(''));
    expect(errorDialog().isOpen).toBe(false);

    act(() => service.setError?.('Firebase: Error (auth/wrong-password).'));
    await settle();
    expect(errorDialog().isOpen).toBe(true);
    expect(errorDialog().header).toBe('Viga');
    expect(errorDialog().message).toBe('Firebase: Error (auth/wrong-password).');
    const ok = errorDialog().querySelector('button.alert-button') as HTMLElement;
    expect(ok).toHaveTextContent('OK');

    await act(async () => {
      fireEvent.click(ok);
    });
    await vi.waitFor(() => expect(service.error).toBeUndefined());
    expect(errorDialog().isOpen).toBe(false);

    // Works only because closing reset the error to undefined: setting a state to the text it
    // already holds changes nothing, and the dialog would stay shut.
    act(() => service.setError?.('Firebase: Error (auth/wrong-password).'));
    await settle();
    expect(errorDialog().isOpen).toBe(true);
  });

  it('shows a push message without a title as a dialog with only its body', async () => {
    renderOverlays();
    // Both alerts are in the document from the first render, closed, so opening one is a change of
    // `isOpen` and not a new element.
    expect(dialogs()).toHaveLength(2);
    act(() => service.setPushMessage?.({ body: 'Mõte päevaks' }));
    await settle();
    expect(pushDialog().isOpen).toBe(true);
    expect(pushDialog().header).toBeUndefined();
    expect(pushDialog().querySelector('.alert-title')).toBeNull();
    expect(pushDialog().querySelector('.alert-message')).toHaveTextContent('Mõte päevaks');

    await act(async () => {
      fireEvent.click(pushDialog().querySelector('button.alert-button') as HTMLElement);
    });
    await vi.waitFor(() => expect(service.pushMessage).toBeUndefined());
  });

  it('shows values set before it was mounted', async () => {
    let early: MessageServiceValue = {};
    function Early() {
      const value = useMessageService();
      useLayoutEffect(() => {
        early = value;
      });
      return null;
    }
    const view = render(
      <IonApp>
        <MessageService>
          <Early />
        </MessageService>
      </IonApp>,
    );
    act(() => early.setError?.('Võrguühendus puudub'));
    // MessageService keeps its place in the tree, so React keeps its state and the error set above
    // is still there when the overlays mount.
    view.rerender(
      <IonApp>
        <MessageService>
          <Early />
          <MessageOverlays />
        </MessageService>
      </IonApp>,
    );
    await settle();
    expect(errorDialog().isOpen).toBe(true);
    expect(errorDialog().message).toBe('Võrguühendus puudub');
  });
});
