import { useMemo } from 'react';
import { useMessageService } from '../../frame/messages/MessageService';
import { log } from '../../log';
import { failureText } from '../failureText';

/** How the signed-out pages end an operation that went wrong: the error dialog, overlay cleared. */
export function useFailureDialog() {
  const { setError, setLoadingMessage } = useMessageService();
  return useMemo(
    () => ({
      /** A refusal of the identity service, shown in its own words. */
      serviceFailure(logText: string, e: unknown): void {
        log.error(logText, failureText(e));
        setError?.(failureText(e));
        setLoadingMessage?.();
      },
      /** A sign-in or registration that came back without a user. */
      noUser(): void {
        log.error('No user created');
        setError?.('Loodud kasutajat ei suudetud leida.');
        setLoadingMessage?.();
      },
    }),
    [setError, setLoadingMessage],
  );
}
