// The dialog that asks for a recent sign-in in place: the password, or a Facebook sign-in.
import { IonAlert } from '@ionic/react';
import type { RecentSignInQuestion } from './RecentSignInService';

const PASSWORD_INPUTS = [
  { name: 'password', type: 'password' as const, placeholder: 'Parool', attributes: { 'aria-label': 'Parool' } },
];

function answer(question: RecentSignInQuestion | null, accepted: boolean, password?: string) {
  if (question?.kind === 'password') question.answer(accepted ? (password ?? '') : null);
  else question?.answer(accepted);
}

/** Open while a question is asked; it stays mounted between questions, so it always closes itself. */
export default function RecentSignInDialog({ question }: { question: RecentSignInQuestion | null }) {
  const facebook = question?.kind === 'facebook';
  return (
    <IonAlert
      isOpen={question !== null}
      header="Logi uuesti sisse"
      message={
        facebook
          ? 'Selle muudatuse jaoks logi uuesti sisse Facebookiga.'
          : 'Selle muudatuse jaoks sisesta uuesti oma praegune parool.'
      }
      inputs={facebook ? [] : PASSWORD_INPUTS}
      buttons={[
        // No cancel role: the toolkit calls a cancel button's handler only as the dialog closes.
        { text: 'Tühista', handler: () => answer(question, false) },
        {
          text: facebook ? 'Logi sisse Facebookiga' : 'Jätka',
          handler: (values: { password?: string } | undefined) => answer(question, true, values?.password),
        },
      ]}
      // Any other way of closing it declines; an answer already given is kept.
      onDidDismiss={() => answer(question, false)}
    />
  );
}
