// The dialog that asks for a recent sign-in in place: the password, or a Facebook sign-in.
// The toolkit's alert element itself: its React wrapper would bring the alert's code into the
// start-up code.
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type {} from '../frame/toolkitElements';
import { AtAppLevel } from '../frame/AtAppLevel';
import type { RecentSignInQuestion } from './RecentSignInService';

// Defined before the first render, so that React hands the values below as properties.
defineAlert();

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
    <AtAppLevel>
      <ion-alert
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
        ondidDismiss={() => answer(question, false)}
      />
    </AtAppLevel>
  );
}
