import { useEffect, useState } from 'react';
// The toolkit's overlay elements themselves, not their React wrappers: the wrappers live in the
// toolkit's one large module, which would pull every overlay into the start-up code.
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { useMessageService } from './MessageService';
import type {} from '../toolkitElements';

// Defined before the first render, so that React hands the values below to the elements as
// properties rather than attributes.
defineToast();
defineAlert();
defineLoading();

export const TOAST_DURATION_MS = 2000;
export const LOADING_LIMIT_MS = 10000;

// One array for the whole run: a new one at every render would redraw the dialogs.
const OK_ONLY: readonly string[] = ['OK'];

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

  // The progress overlay keeps its text while it closes: the text is its name for screen readers.
  const [shownLoading, setShownLoading] = useState(loadingMessage);
  if (loadingMessage && loadingMessage !== shownLoading) setShownLoading(loadingMessage);

  return (
    <>
      <ion-toast isOpen={!!toast} message={toast} position="top" color="dark" onwillDismiss={() => setToast?.()} />
      <ion-alert
        isOpen={!!error}
        header="Viga"
        message={error}
        buttons={OK_ONLY}
        backdropDismiss={false}
        onwillDismiss={() => setError?.()}
      />
      <ion-alert
        isOpen={!!pushMessage}
        header={pushMessage?.title}
        message={pushMessage?.body}
        buttons={OK_ONLY}
        backdropDismiss={false}
        onwillDismiss={() => setPushMessage?.()}
      />
      <ion-loading isOpen={loadingOpen} message={shownLoading} onwillDismiss={() => setLoadingMessage?.()} />
    </>
  );
}

// The start-up code loads the overlays after the first page is drawn.
export default MessageOverlays;
