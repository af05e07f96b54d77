// Who the consent text names as doing the research.
import { describe, expect, it } from 'vitest';
import { researchUniversities } from './consentSettings';

describe('researchUniversities', () => {
  it.each<[string, string | undefined, string]>([
    ['unset', undefined, 'kahe Eesti ülikooli teadlased'],
    ['empty', '', 'kahe Eesti ülikooli teadlased'],
    ['spaces only', '   ', 'kahe Eesti ülikooli teadlased'],
    ['set', ' Ülikool A ja Ülikool B ', 'Ülikool A ja Ülikool B'],
  ])('%s: %s', (_name, setting, text) => {
    // The setting is trimmed before the fallback is chosen, so '   ' becomes '' and gives the
    // unnamed wording, while inner spaces stay. Passing the env keeps the build's settings out.
    expect(researchUniversities({ VITE_RESEARCH_UNIVERSITIES: setting })).toBe(text);
  });
});
