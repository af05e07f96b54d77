// The dialog that asks for a recent sign-in in place: the password, or a Facebook sign-in.
import { useMemo, useRef, useState, type JSX } from 'react';
import { IonAlert } from '@ionic/react';
import type { RecentSignInPrompt } from './operations';

type Asked =
  | { kind: 'password'; answer: (password: string | null) => void }
  | { kind: 'facebook'; answer: (yes: boolean) => void };

const PASSWORD_INPUTS = [
  { name: 'password', type: 'password' as const, placeholder: 'Parool', attributes: { 'aria-label': 'Parool' } },
];

/** A prompt for the operations and the dialog that answers it, which the page renders. */
export function useRecentSignIn(): { prompt: RecentSignInPrompt; dialog: JSX.Element } {
  const [asked, setAsked] = useState<Asked | null>(null);
  // The question being answered: a button answers it, a dismissal without one declines it.
  const open = useRef<Asked | null>(null);

  const prompt = useMemo<RecentSignInPrompt>(() => {
    const show = (question: Asked) => {
      open.current = question;
      setAsked(question);
    };
    return {
      password: () => new Promise<string | null>((answer) => show({ kind: 'password', answer })),
      facebook: () => new Promise<boolean>((answer) => show({ kind: 'facebook', answer })),
    };
  }, []);

  const answer = (values: { password?: string } | undefined, accepted: boolean) => {
    const question = open.current;
    if (!question) return;
    open.current = null;
    setAsked(null);
    if (question.kind === 'password') question.answer(accepted ? (values?.password ?? '') : null);
    else question.answer(accepted);
  };

  const dialog = (
    <IonAlert
      isOpen={asked !== null}
      header="Logi uuesti sisse"
      message={
        asked?.kind === 'facebook'
          ? 'Selle muudatuse jaoks logi uuesti sisse Facebookiga.'
          : 'Selle muudatuse jaoks sisesta uuesti oma praegune parool.'
      }
      inputs={asked?.kind === 'password' ? PASSWORD_INPUTS : []}
      buttons={[
        { text: 'Tühista', role: 'cancel', handler: () => answer(undefined, false) },
        {
          text: asked?.kind === 'facebook' ? 'Logi sisse Facebookiga' : 'Jätka',
          handler: (values: { password?: string } | undefined) => answer(values, true),
        },
      ]}
      onDidDismiss={() => answer(undefined, false)}
    />
  );
  return { prompt, dialog };
}
