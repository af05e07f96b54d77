// Push messages for the whole run: a message becomes a dialog, a failed registration an error, and
// a tap on a message leads to the reminder page.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { paths } from '../paths';
import { push } from '../device/push';
import { useMessageService } from '../frame';
import { log } from '../log';

interface PushTaps {
  /** Counts the taps not followed yet. */
  pending: number;
  followed: () => void;
}

const PushTapContext = createContext<PushTaps>({ pending: 0, followed: () => undefined });

/**
 * Listens to the device's push events from its first mount on; the listeners stay for the run.
 * It sits above the router, so a tap is kept here until `PushTapRoute`, below the router, follows it.
 */
export function PushHandler({ children }: { children?: ReactNode }) {
  const { setError, setPushMessage } = useMessageService();
  const [pending, setPending] = useState(0);
  const listening = useRef(false);

  useEffect(() => {
    if (listening.current) return;
    listening.current = true;
    log.info('Configuring PushNotifications');
    // The device adds them only where push messages exist: the installed app.
    push.listen({
      registration: () => log.info('Push registration success'),
      registrationError: (e) => {
        const text = JSON.stringify(e);
        log.info('Error on registration: ', text);
        setError?.(text);
      },
      received: (message) => {
        log.debug('Push received: ', JSON.stringify(message));
        setPushMessage?.(message);
      },
      actionPerformed: (action) => {
        log.debug('Push action performed: ', JSON.stringify(action));
        setPending((n) => n + 1);
      },
    });
  }, [setError, setPushMessage]);

  const followed = useCallback(() => setPending(0), []);
  const taps = useMemo<PushTaps>(() => ({ pending, followed }), [pending, followed]);
  return <PushTapContext.Provider value={taps}>{children}</PushTapContext.Provider>;
}

/** What the root gate decided: which route set it shows, and where it sends the user. */
export interface GateState {
  view: 'loading' | 'signedOut' | 'signedIn';
  navigateTo: string | null;
}

/**
 * Below the router: takes the user to the reminder page after a tap on a push message, once the
 * root gate shows the signed-in set. A tap while the gate sends the user elsewhere (to the
 * sign-in page, say) leaves them there; while it waits for the user's record, the tap waits too.
 */
export function PushTapRoute({ gate }: { gate: GateState }) {
  const { pending, followed } = useContext(PushTapContext);
  const navigate = useNavigate();
  const signedIn = gate.view === 'signedIn';
  const sentElsewhere = gate.view === 'signedOut' && gate.navigateTo !== null;
  useEffect(() => {
    if (pending === 0 || !(signedIn || sentElsewhere)) return;
    followed();
    if (signedIn) navigate(paths.reminder);
  }, [pending, followed, signedIn, sentElsewhere, navigate]);
  return null;
}
