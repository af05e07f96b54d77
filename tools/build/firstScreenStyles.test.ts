/*
 * Checks the style sheet helpers on small written-out sheets, comparing whole output strings. The
 * output therefore has to match to the character, including the order of rules and the absence of
 * added spaces. Most cases mix rules that must change or stay with near misses that must not,
 * inside and outside media blocks, because the helpers walk into such blocks by calling
 * themselves. Only the test for unused rules needs a document, against which its selectors are
 * tried.
 */
import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import {
  renameIonicSelectors,
  rulesUsingTags,
  scopedTo,
  splitHostRules,
  statements,
  withoutUnusedRules,
} from './firstScreenStyles';

describe('the style rules of the first screen', () => {
  it('reads statements with braces in strings, comments and nested blocks', () => {
    expect(statements('@import "a{b}.css";a{content:"}"}/* } */@media (x){b{c:d}}')).toEqual([
      { prelude: '@import "a{b}.css"', block: null },
      { prelude: 'a', block: 'content:"}"' },
      { prelude: '@media (x)', block: 'b{c:d}' },
    ]);
  });

  it.each([
    ['a rule for a tag', 'ion-content{display:block}', 'fs-content{display:block}'],
    ['a tag after a combinator', '.a>ion-button,ion-icon~.b{x:y}', '.a>fs-button,fs-icon~.b{x:y}'],
    ['a tag inside :not()', '.a:not(ion-icon){x:y}', '.a:not(fs-icon){x:y}'],
    [
      'classes and variables named like the tags',
      '.ion-page.sc-ion-button-ios-h{--ion-x:1}',
      '.ion-page.sc-ion-button-ios-h{--ion-x:1}',
    ],
    ['values, which are not selectors', 'a{animation:ion-spin 1s}', 'a{animation:ion-spin 1s}'],
    ['rules in media blocks', '@media (min-width:1px){ion-app{x:y}}', '@media (min-width:1px){fs-app{x:y}}'],
  ])('renames %s', (_case, css, renamed) => {
    // Only a tag name at the start of a compound selector is renamed, so .ion-page, --ion-x and
    // ion-spin stay.
    expect(renameIonicSelectors(css, 'ion-', 'fs-')).toBe(renamed);
  });

  it("takes only the app's rules that name the copy's tags, in their media blocks", () => {
    const css =
      '@font-face{font-family:x}ion-app{a:b}.page{c:d}ion-toast{e:f}' +
      '@media (prefers-color-scheme:dark){ion-content{g:h}.x{i:j}}@keyframes k{from{ion-app:1}}';
    // ion-toast is not in the set, and the keyframes go although their block holds the text
    // ion-app. The media block stays with one of its two rules.
    expect(rulesUsingTags(css, new Set(['ion-app', 'ion-content']))).toBe(
      'ion-app{a:b}@media (prefers-color-scheme:dark){ion-content{g:h}}',
    );
  });

  it("puts a component's rules for its host and slotted elements apart from its inner parts' rules", () => {
    const css =
      '.sc-ion-button-ios-h{--radius:14px}' +
      '.button-solid.sc-ion-button-ios-h .button-native.sc-ion-button-ios{padding:13px}' +
      '.sc-ion-button-ios-h:hover,.button-inner.sc-ion-button-ios{x:y}' +
      '@media (any-hover:hover){.sc-ion-button-ios-h:hover{o:1}}' +
      '.sc-ion-tab-button-ios-s>fs-label{font-size:12px}';
    // The rule with two selectors is split: each side gets its own selector with the same block.
    // Order within each side is kept.
    expect(splitHostRules(css)).toEqual({
      hosts:
        '.sc-ion-button-ios-h{--radius:14px}.sc-ion-button-ios-h:hover{x:y}@media (any-hover:hover){.sc-ion-button-ios-h:hover{o:1}}' +
        '.sc-ion-tab-button-ios-s>fs-label{font-size:12px}',
      parts:
        '.button-solid.sc-ion-button-ios-h .button-native.sc-ion-button-ios{padding:13px}.button-inner.sc-ion-button-ios{x:y}',
    });
  });

  it('keeps the rules that reach something of the copy, in any state, and drops the others', () => {
    // The document has a card, a heading and an input, but no .toast or .x.
    const { body } = new JSDOM('<body><div class="card"><h2>Hi</h2><input></div></body>').window.document;
    const css =
      '.card h2{a:b}.card:hover h2::after{c:d}.toast{e:f}.card>h2:first-child{g:h}' +
      '@media (min-width:1px){.toast,.card{i:j}}input::placeholder{k:l}.x:focus-within{m:n}@keyframes z{from{o:p}}';
    // States and pseudo-elements are left out of the trial: .card:hover h2::after is tried as
    // .card h2 and stays, while .x:focus-within is tried as .x and goes. From .toast,.card only
    // .card remains.
    expect(withoutUnusedRules(css, body)).toBe(
      '.card h2{a:b}.card:hover h2::after{c:d}.card>h2:first-child{g:h}' +
        '@media (min-width:1px){.card{i:j}}input::placeholder{k:l}@keyframes z{from{o:p}}',
    );
  });

  it('scopes rules to one screen without adding weight, media blocks included, keyframes untouched', () => {
    // Each selector of a list needs its own prefix; with one before the whole list, .b>c would
    // still reach the entire page.
    expect(scopedTo('.a,.b>c{x:y}@media (x){.d{z:1}}@keyframes k{from{o:0}}', 's')).toBe(
      ':where(#s) .a,:where(#s) .b>c{x:y}@media (x){:where(#s) .d{z:1}}@keyframes k{from{o:0}}',
    );
  });
});
