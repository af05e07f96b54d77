import { useEffect } from 'react';
import { IonAlert, IonLoading, IonToast } from '@ionic/react';
import { useMessageService } from './MessageService';

export const TOAST_DURATION_MS = 2000;
export const LOADING_LIMIT_MS = 10000;

/**
 * The message service's four values as overlays, each open exactly while its value is present.
 * The timers are ours, not the overlays', so that closing always clears the value; a value is
 * cleared when its overlay starts closing, so one set during the closing animation survives.
 */
export function MessageOverlays() {
  const { toast, error, loadingMessage, pushMessage, setToast, setError, setLoadingMessage, setPushMessage } =
    useMessageService();

  // A new notice text gets its full time.
  useEffect(() => {
    if (!toast) return undefined;
    const id = setTimeout(() => setToast?.(), TOAST_DURATION_MS);
    return () => clearTimeout(id);
  }, [toast, setToast]);

  // A safety limit for a progress overlay its user forgets to clear; a changed text keeps the limit.
  const loadingOpen = !!loadingMessage;
  useEffect(() => {
    if (!loadingOpen) return undefined;
    const id = setTimeout(() => setLoadingMessage?.(), LOADING_LIMIT_MS);
    return () => clearTimeout(id);
  }, [loadingOpen, setLoadingMessage]);

  return (
    <>
      <IonToast
        isOpen={!!toast}
        message={toast}
        position="top"
        color="dark"
        onWillDismiss={() => setToast?.()}
      />
      <IonAlert
        isOpen={!!error}
        header="Viga"
        message={error}
        buttons={['OK']}
        backdropDismiss={false}
        onWillDismiss={() => setError?.()}
      />
      <IonAlert
        isOpen={!!pushMessage}
        header={pushMessage?.title}
        message={pushMessage?.body}
        buttons={['OK']}
        backdropDismiss={false}
        onWillDismiss={() => setPushMessage?.()}
      />
      <IonLoading isOpen={loadingOpen} message={loadingMessage} onWillDismiss={() => setLoadingMessage?.()} />
    </>
  );
}
