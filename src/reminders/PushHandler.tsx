// Push messages for the whole run: a message becomes a dialog, a failed registration an error, and
// a tap on a message leads to the reminder page.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { paths } from '../app/paths';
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

/**
 * Below the router: takes the user to the reminder page after a tap on a push message. A tap
 * while no one is signed in leaves the user where the root gate put them.
 */
export function PushTapRoute({ signedIn }: { signedIn: boolean }) {
  const { pending, followed } = useContext(PushTapContext);
  const navigate = useNavigate();
  useEffect(() => {
    if (pending === 0) return;
    followed();
    if (signedIn) navigate(paths.reminder);
  }, [pending, followed, signedIn, navigate]);
  return null;
}
