import { researchUniversities } from '../consentSettings';

/** The research-consent request, shared by the consent page and the terms page. */
export function ConsentParagraph({ className }: { className?: string }) {
  return (
    <p className={['consent-paragraph', className].filter(Boolean).join(' ')}>
      Palun luba meil kasutada <strong>rakenduse anonüümset kasutusstatistikat selle rakenduse teadusuuringutes</strong>
      , mida teevad {researchUniversities()}. Statistika aitab meil muuta harjutusi ja rakendust tõhusamaks ning
      mugavamaks. Kogutud andmeid ei kasutata ärilistel eesmärkidel.
    </p>
  );
}
