// A page's name for the document title: its mark, or its heading.
import { afterEach, describe, expect, it } from 'vitest';
import { documentTitle, pageTitleOf } from './pageTitles';

/**
 * The HTML becomes the page's children, so a mark inside it is a descendant; a mark on the page
 * itself has to be set on the returned element.
 */
function pageOf(html: string): HTMLElement {
  const page = document.createElement('div');
  page.className = 'ion-page';
  page.innerHTML = html;
  document.body.append(page);
  return page;
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('pageTitleOf', () => {
  // In the empty-mark row both the attribute and the text trim to an empty string, so the lookup
  // falls through to the h1 and gives "Harjutused".
  it.each([
    ['the first top-level heading', '<h2>Sektsioon</h2><h1>Harjutused</h1><h1>Teine</h1>', 'Harjutused'],
    ['a heading that is a picture', '<h1><img alt="Zerudezu" src="logo.svg"></h1>', 'Zerudezu'],
    [
      'a marked element before the heading',
      '<h1>Harjutused</h1><h2 data-page-title>3m hingamisruum</h2>',
      '3m hingamisruum',
    ],
    ['a marked element’s own value', '<h1 data-page-title="Teekond"><img alt="Zerudezu"></h1>', 'Teekond'],
    ['the heading while the mark is empty', '<h1>Harjutused</h1><h2 data-page-title></h2>', 'Harjutused'],
    ['a page without a heading', '<p>Tekst</p>', ''],
  ])('takes %s', (_name, html, title) => {
    expect(pageTitleOf(pageOf(html))).toBe(title);
  });

  // querySelector looks only at descendants, so this mark is found because the page itself is
  // matched first.
  it('takes the page’s own mark', () => {
    const page = pageOf('<h1>Harjutused</h1>');
    page.setAttribute('data-page-title', 'Teekond');
    expect(pageTitleOf(page)).toBe('Teekond');
  });
});

describe('documentTitle', () => {
  // A page named like the app gives "Zerudezu" once, not "Zerudezu – Zerudezu".
  it.each([
    ['Harjutused', 'Harjutused – Zerudezu'],
    ['Zerudezu', 'Zerudezu'],
    ['', 'Zerudezu'],
  ])('of "%s" is "%s"', (title, expected) => {
    expect(documentTitle(title)).toBe(expected);
  });
});
