// Preload links for the fonts the first page draws with, so that they are fetched with the page
// instead of after its styles have been read and its text laid out.
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** The first page's text: Nunito regular and bold, Latin letters (Estonian's own are in latin-ext). */
export const FIRST_PAGE_FONTS = [
  /(^|\/)nunito-latin-400-normal-[^/]*\.woff2$/,
  /(^|\/)nunito-latin-700-normal-[^/]*\.woff2$/,
];

export function fontPreloadTags(fileNames: readonly string[], base = '/'): HtmlTagDescriptor[] {
  return FIRST_PAGE_FONTS.flatMap((pattern) => fileNames.filter((name) => pattern.test(name))).map((name) => ({
    tag: 'link',
    // Fonts are fetched without credentials: a preload must be too, or it is fetched twice.
    attrs: { rel: 'preload', href: `${base}${name}`, as: 'font', type: 'font/woff2', crossorigin: '' },
    injectTo: 'head',
  }));
}

export function fontPreload(): Plugin {
  let base = '/';
  return {
    name: 'zerudezu-font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        return fontPreloadTags(Object.keys(context.bundle ?? {}), base);
      },
    },
  };
}
