// How the signed-out pages end a flow: the progress overlay cleared, a failure in the error dialog.
import { useCallback } from 'react';
import { useMessageService } from '../../frame/messages/MessageService';
import type { Done, Failed } from '../operations';

export function useShowOutcome(): (outcome: Done | Failed, onDone: () => void) => void {
  const { setError, setLoadingMessage } = useMessageService();
  return useCallback(
    (outcome, onDone) => {
      setLoadingMessage?.();
      if (outcome.kind === 'failed') setError?.(outcome.text);
      else onDone();
    },
    [setError, setLoadingMessage],
  );
}
