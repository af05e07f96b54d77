// Build settings of the courses: `mockedDate`, the date the relevance rule takes as now.

/**
 * `VITE_MOCKED_DATE` of the build, read as a date; absent in the shipped configuration. A value
 * that is no date is ignored, so a typo cannot freeze every user's calendar at an invalid time.
 */
export function mockedDate(env: Record<string, string | undefined> = import.meta.env): Date | null {
  const text = env.VITE_MOCKED_DATE;
  if (!text) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}
