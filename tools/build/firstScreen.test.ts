/*
 * Checks copyOfPage on one sample page. The copy is made once, kept as a string and parsed again
 * into a document, and the tests below only read these two. Nesting, attributes and text are asked
 * of the document; the string serves to rule out leftover markers. A test that changed the shared
 * document would change what the later ones see.
 */
import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { copyOfPage } from './firstScreen';

// The toolkit's server render of a page as it comes (shortened): hosts with their numbers, their
// inner parts, its markers, the icon's picture beside an empty icon, a hidden outlet.
const HYDRATED =
  '<ion-app class="ios ion-page hydrated" s-id="1"><!--r.1-->' +
  '<ion-router-outlet hidden="" class="sc-ion-router-outlet-h hydrated" s-id="2">' +
  '<div class="ion-page login-page" c-id="0.1" s-sn="">' +
  '<ion-content class="sc-ion-content-h" s-id="3" style="--offset-top: -1px; --offset-bottom: -1px;">' +
  '<div class="inner-scroll sc-ion-content" c-id="3.1.0.1">' +
  '<ion-icon data-first-screen-icon="data:image/svg+xml;utf8,%3Csvg%20viewBox=\'0%200%2010%2010\'%3E%3Cpath%20d=\'M0%200h10\'/%3E%3C/svg%3E" class="sc-ion-icon-h" s-id="4">' +
  '<div class="icon-inner sc-ion-icon" c-id="4.0.0.0"></div></ion-icon>' +
  '<ion-button s-mode="ios" class="sc-ion-button-ios-h" s-id="5"><button class="button-native" c-id="5.0.0.0"><!--t.0.4-->Logi sisse</button></ion-button>' +
  '</div></ion-content></div></ion-router-outlet></ion-app>';

describe("the first screen's copy of a rendered page", () => {
  // Made while the suite is collected, so an error thrown here fails the file before a single test
  // has run.
  const copy = copyOfPage(HYDRATED, 'first-screen-test');
  const doc = new JSDOM(`<body>${copy}</body>`).window.document;

  it("has none of the toolkit's tags left, each renamed where it stood", () => {
    expect(doc.querySelectorAll('*').length).toBeGreaterThan(0);
    expect([...doc.body.querySelectorAll('*')].filter((e) => e.tagName.toLowerCase().startsWith('ion-'))).toEqual([]);
    // The child combinators pin the nesting down: a renamed parent must have taken its renamed
    // children along, while the plain button inside keeps its tag.
    expect(doc.querySelector('fs-app > fs-router-outlet > .login-page > fs-content fs-button > button')).not.toBeNull();
    expect(doc.getElementById('first-screen-test')?.hasAttribute('data-first-screen')).toBe(true);
  });

  it('is drawn as the live page is: the outlet shown, no offsets, the icon with its picture', () => {
    expect(doc.querySelector('fs-router-outlet')?.hasAttribute('hidden')).toBe(false);
    const content = doc.querySelector('fs-content') as HTMLElement | null;
    // The sample starts at -1px, so this also shows that the style attribute survives the
    // renaming, which builds a new element.
    expect(content?.style.getPropertyValue('--offset-top')).toBe('0px');
    expect(content?.style.getPropertyValue('--offset-bottom')).toBe('0px');
    const picture = doc.querySelector('fs-icon .icon-inner svg');
    expect(picture?.classList.contains('sc-ion-icon')).toBe(true);
    // The path stands percent-encoded in the sample: M0%200h10 must come out as M0 0h10.
    expect(picture?.querySelector('path')?.getAttribute('d')).toBe('M0 0h10');
    expect(doc.querySelector('[data-first-screen-icon]')).toBeNull();
  });

  it("keeps none of the render's bookkeeping, and marks the inner parts apart from the page's own", () => {
    expect(copy).not.toMatch(/<!--|s-id=|c-id=|s-sn=|s-mode=/);
    expect(doc.querySelector('.button-native')?.hasAttribute('data-fs-part')).toBe(true);
    expect(doc.querySelector('.login-page')?.hasAttribute('data-fs-part')).toBe(false);
    expect(doc.querySelector('fs-button')?.textContent).toBe('Logi sisse');
  });
});
