// The name of a page for the document title, so that a screen reader and the browser's history
// tell pages apart: taken from the page itself.

export const APP_NAME = 'Zerudezu';

/**
 * What names a page: an element marked `data-page-title` (its value, or else its text), else the
 * first top-level heading (its text, or else its picture's alternative text). Empty when none.
 */
export function pageTitleOf(page: Element): string {
  const marked = page.matches('[data-page-title]') ? page : page.querySelector('[data-page-title]');
  // A mark still empty (the name has not arrived) gives way to the heading.
  const own = marked && (marked.getAttribute('data-page-title')?.trim() || (marked.textContent ?? '').trim());
  if (own) return own;
  const heading = page.querySelector('h1');
  if (!heading) return '';
  return (heading.textContent ?? '').trim() || (heading.querySelector('img[alt]')?.getAttribute('alt') ?? '').trim();
}

/** The document title for a page's name: "Harjutused – Zerudezu", or the app's name alone. */
export function documentTitle(pageTitle: string): string {
  return pageTitle && pageTitle !== APP_NAME ? `${pageTitle} – ${APP_NAME}` : APP_NAME;
}
