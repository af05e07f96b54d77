// The question for a recent sign-in, kept above the root gate: deleting the account puts the record
// away while the question is open, which takes the signed-in screens down until it is back.
import { createContext, lazy, Suspense, useContext, useMemo, useState, type ReactNode } from 'react';
import type { RecentSignInPrompt } from './operations/recentSignIn';

/** What the dialog asks: the password, or a Facebook sign-in; `answer` settles the prompt. */
export type RecentSignInQuestion =
  | { kind: 'password'; answer: (password: string | null) => void }
  | { kind: 'facebook'; answer: (yes: boolean) => void };

// The dialog's code (and the toolkit's overlays) arrive only when a question is first asked.
const RecentSignInDialog = lazy(() => import('./RecentSignInDialog'));

const declineAll: RecentSignInPrompt = {
  password: () => Promise.resolve(null),
  facebook: () => Promise.resolve(false),
};

const RecentSignInContext = createContext<RecentSignInPrompt>(declineAll);

export function RecentSignInService({ children }: { children?: ReactNode }) {
  const [question, setQuestion] = useState<RecentSignInQuestion | null>(null);
  // The dialog stays once it has been needed: taken away while open, it would take the overlay
  // above it (the error dialog that tells the outcome) away with it.
  const [needed, setNeeded] = useState(false);

  const prompt = useMemo<RecentSignInPrompt>(() => {
    // Each answer closes the question it belongs to and settles its prompt once.
    const ask = <T,>(kind: RecentSignInQuestion['kind']) =>
      new Promise<T>((resolve) => {
        let open = true;
        const answer = (value: T) => {
          if (!open) return;
          open = false;
          setQuestion((shown) => (shown === asked ? null : shown));
          resolve(value);
        };
        const asked = { kind, answer } as RecentSignInQuestion;
        setNeeded(true);
        setQuestion(asked);
      });
    return {
      password: () => ask<string | null>('password'),
      facebook: () => ask<boolean>('facebook'),
    };
  }, []);

  return (
    <RecentSignInContext.Provider value={prompt}>
      {children}
      {needed && (
        <Suspense fallback={null}>
          <RecentSignInDialog question={question} />
        </Suspense>
      )}
    </RecentSignInContext.Provider>
  );
}

/** How the settings screens ask for a recent sign-in. */
export function useRecentSignIn(): RecentSignInPrompt {
  return useContext(RecentSignInContext);
}
