/*
 * Passes a made-up list of built file names through fontPreloadTags and compares the whole result,
 * which pins the number of tags, their order and each attribute together.
 */
import { describe, expect, it } from 'vitest';
import { fontPreloadTags } from './fontPreload';

describe('fontPreloadTags', () => {
  it("preloads only the first page's Latin Nunito, regular and bold, as woff2 fetched without credentials", () => {
    // Two of the seven names fit: .woff fails the ending, latin-ext has no weight right after
    // "latin-", and just-another-hand-latin-400 lacks "nunito-".
    const bundle = [
      'assets/index-DN6u3pIE.js',
      'assets/nunito-latin-400-normal-r8SDr6Up.woff2',
      'assets/nunito-latin-400-normal-Cq2Vb3Xy.woff',
      'assets/nunito-latin-ext-400-normal-Xy12Ab34.woff2',
      'assets/nunito-latin-700-normal-Dort48En.woff2',
      'assets/nunito-cyrillic-700-normal-Qw12Er34.woff2',
      'assets/just-another-hand-latin-400-normal-DT0qUbXr.woff2',
    ];
    // Regular comes before bold because the patterns are walked in order, whatever the bundle's
    // order.
    expect(fontPreloadTags(bundle, '/')).toEqual([
      {
        tag: 'link',
        attrs: {
          rel: 'preload',
          href: '/assets/nunito-latin-400-normal-r8SDr6Up.woff2',
          as: 'font',
          type: 'font/woff2',
          crossorigin: '',
        },
        injectTo: 'head',
      },
      {
        tag: 'link',
        attrs: {
          rel: 'preload',
          href: '/assets/nunito-latin-700-normal-Dort48En.woff2',
          as: 'font',
          type: 'font/woff2',
          crossorigin: '',
        },
        injectTo: 'head',
      },
    ]);
  });
});
