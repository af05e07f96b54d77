// The universities that run the research the consent is asked for. They are named by the build's
// setting; the default only keeps the text whole until the real names are set.
export const DEFAULT_RESEARCH_UNIVERSITIES = 'Tartu Ülikool ja Tallinna Ülikool';

export function researchUniversities(env: Record<string, string | undefined> = import.meta.env): string {
  return env.VITE_RESEARCH_UNIVERSITIES?.trim() || DEFAULT_RESEARCH_UNIVERSITIES;
}
