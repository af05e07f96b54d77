import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';

/** A push notification as the device hands it over; only `title` and `body` are shown. */
export interface PushNotice {
  title?: string;
  body?: string;
  [extra: string]: unknown;
}

export interface MessageServiceValue {
  toast?: string;
  error?: string;
  loadingMessage?: string;
  pushMessage?: PushNotice;
  setToast?: (text?: string) => void;
  setError?: (text?: string) => void;
  setLoadingMessage?: (text?: string) => void;
  setPushMessage?: (notice?: PushNotice) => void;
}

const MessageContext = createContext<MessageServiceValue>({});

/** The one channel for notices, errors, progress and push messages; it outlives sign-outs. */
export function MessageService({ children }: { children?: ReactNode }) {
  const [toast, setToast] = useState<string | undefined>();
  const [error, setError] = useState<string | undefined>();
  const [loadingMessage, setLoadingMessage] = useState<string | undefined>();
  const [pushMessage, setPushMessage] = useState<PushNotice | undefined>();
  // Setters keep their identity for the whole run, so users may list them as effect dependencies.
  const setters = useMemo(
    () => ({
      setToast: (text?: string) => setToast(text || undefined),
      setError: (text?: string) => setError(text || undefined),
      setLoadingMessage: (text?: string) => setLoadingMessage(text || undefined),
      setPushMessage: (notice?: PushNotice) => setPushMessage(notice ?? undefined),
    }),
    [],
  );
  const value = useMemo<MessageServiceValue>(
    () => ({ toast, error, loadingMessage, pushMessage, ...setters }),
    [toast, error, loadingMessage, pushMessage, setters],
  );
  return <MessageContext.Provider value={value}>{children}</MessageContext.Provider>;
}

export function useMessageService(): MessageServiceValue {
  return useContext(MessageContext);
}
