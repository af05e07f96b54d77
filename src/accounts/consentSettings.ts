// The universities that run the research the consent is asked for. They are named only by the
// build's setting: no build claims an institution that has not agreed to be named.
export const UNNAMED_UNIVERSITIES = 'kahe Eesti ülikooli teadlased';

/** Who does the research, as the consent text says it after "mida teevad". */
export function researchUniversities(env: Record<string, string | undefined> = import.meta.env): string {
  return env.VITE_RESEARCH_UNIVERSITIES?.trim() || UNNAMED_UNIVERSITIES;
}
