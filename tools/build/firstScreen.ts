// The first screens drawn from the build: the sign-in page (and the returning user's journey frame)
// rendered to static HTML at build time, inlined into index.html outside #root, where a small
// inline script shows the right one before the app's code has arrived and hands over to the live
// page once it has drawn (src/app/firstScreen/boot.ts).
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { createServer, type IndexHtmlTransformContext, type Plugin } from 'vite';
import {
  renameIonicSelectors,
  rulesUsingTags,
  scopedTo,
  splitHostRules,
  withoutUnusedRules,
} from './firstScreenStyles.ts';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const RENDER_MODULE = '/src/app/firstScreen/render.tsx';
const BOOT_MODULE = '/src/app/firstScreen/boot.ts';
const STAND_IN = fileURLToPath(new URL('../../src/app/firstScreen/ionicStandIn.tsx', import.meta.url));

/** The toolkit's tag names start with this; the copy's start with COPY_PREFIX, which nothing upgrades. */
const IONIC_PREFIX = 'ion-';
export const COPY_PREFIX = 'fs-';

interface RenderModule {
  renderSignInPage(): string;
  renderJourneyFrame?(): string;
}
interface BootModule {
  bootScript(signedInCode: string[], localCloud: boolean): string;
}

/** The app's pages rendered on a server of their own, the toolkit's wrappers replaced by the stand-in. */
async function renderPages(
  signedInCode: string[],
  localCloud: boolean,
): Promise<{ signIn: string; journey: string | null; boot: string }> {
  const server = await createServer({
    configFile: false,
    root: projectRoot,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    resolve: { alias: [{ find: /^@ionic\/react$/, replacement: STAND_IN }] },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const pages = (await server.ssrLoadModule(RENDER_MODULE)) as RenderModule;
    const boot = (await server.ssrLoadModule(BOOT_MODULE)) as BootModule;
    return {
      signIn: pages.renderSignInPage(),
      journey: pages.renderJourneyFrame?.() ?? null,
      boot: boot.bootScript(signedInCode, localCloud),
    };
  } finally {
    await server.close();
  }
}

/** React hoists preloads of the pictures it renders to the front; the copy's own elements load them. */
function withoutHoistedLinks(markup: string): string {
  return markup.replace(/^(<link [^>]*\/>)+/, '');
}

/**
 * The toolkit's own server render of a page in the iOS look: its components' inner parts written
 * out as plain elements, with their styles scoped by class.
 */
async function hydrate(page: string, inOutlet: boolean): Promise<{ body: string; styles: Map<string, string> }> {
  const { renderToString } = await import('@ionic/core/hydrate');
  const result = await renderToString(
    // The signed-out pages stand in the app's outlet; the signed-in frame brings its own (the tab bar's).
    `<html mode="ios"><head></head><body><ion-app>${inOutlet ? `<ion-router-outlet>${page}</ion-router-outlet>` : page}</ion-app></body></html>`,
    {
      fullDocument: true,
      serializeShadowRoot: 'scoped',
      prettyHtml: false,
      removeHtmlComments: true,
      beforeHydrate(doc: Document) {
        doc.documentElement.setAttribute('mode', 'ios');
      },
    },
  );
  if (result.diagnostics.some((d) => d.level === 'error')) {
    throw new Error(`The first screen could not be rendered: ${JSON.stringify(result.diagnostics)}`);
  }
  const dom = new JSDOM(result.html ?? '');
  const doc = dom.window.document;
  // Each component's styles once, by the render's own name for them (both screens share some).
  const styles = new Map(
    [...doc.querySelectorAll('head style')].map((style, i) => [
      style.getAttribute('sty-id') ?? `global-${i}`,
      style.textContent ?? '',
    ]),
  );
  return { body: doc.body.innerHTML, styles };
}

/** The icon's picture out of its data address (the toolkit's icon set gives them so). */
function svgOfIcon(address: string): string {
  const prefix = 'data:image/svg+xml;utf8,';
  if (!address.startsWith(prefix)) throw new Error(`An icon the first screen cannot draw: ${address.slice(0, 40)}`);
  return decodeURIComponent(address.slice(prefix.length));
}

/**
 * The hydrated page made inert for the live app: every toolkit tag renamed (the live app would
 * upgrade them), the render's bookkeeping attributes dropped, icons drawn, the outlet shown.
 */
export function copyOfPage(hydratedBody: string, id: string): string {
  const dom = new JSDOM(`<body>${hydratedBody}</body>`);
  const doc = dom.window.document;
  // The outlet's hidden flag and the content's offsets are set right by the live components once
  // they run; the copy has them as the drawn page does.
  for (const outlet of doc.querySelectorAll('ion-router-outlet, ion-tabs')) outlet.removeAttribute('hidden');
  for (const content of doc.querySelectorAll('ion-content')) {
    (content as HTMLElement).style.setProperty('--offset-top', '0px');
    (content as HTMLElement).style.setProperty('--offset-bottom', '0px');
  }
  for (const icon of doc.querySelectorAll('[data-first-screen-icon]')) {
    const inner = icon.querySelector('.icon-inner');
    const picture = icon.getAttribute('data-first-screen-icon');
    icon.removeAttribute('data-first-screen-icon');
    if (!inner || !picture) continue;
    inner.innerHTML = svgOfIcon(picture);
    // The icon's scoped rules reach its picture by the scope class, as its shadow styles would.
    inner.querySelector('svg')?.classList.add('sc-ion-icon');
  }
  for (const element of [...doc.body.querySelectorAll('*')]) {
    // Shadow parts carry their host's number; marked, so the hand-over can tell them from the page's own.
    const part = element.getAttribute('c-id');
    if (part && !part.startsWith('0.')) element.setAttribute('data-fs-part', '');
    for (const name of ['s-id', 'c-id', 's-sn', 's-mode']) element.removeAttribute(name);
  }
  // Deepest first, so that renaming a parent moves children already renamed.
  for (const element of [...doc.body.querySelectorAll('*')].reverse()) {
    const tag = element.tagName.toLowerCase();
    if (!tag.startsWith(IONIC_PREFIX)) continue;
    const renamed = doc.createElement(COPY_PREFIX + tag.slice(IONIC_PREFIX.length));
    for (const attribute of [...element.attributes]) renamed.setAttribute(attribute.name, attribute.value);
    renamed.append(...element.childNodes);
    element.replaceWith(renamed);
  }
  // The render's own markers, which only its client-side resumption would read.
  const walker = doc.createTreeWalker(doc.body, dom.window.NodeFilter.SHOW_COMMENT);
  const comments: Node[] = [];
  while (walker.nextNode()) comments.push(walker.currentNode);
  for (const comment of comments) comment.parentNode?.removeChild(comment);
  const app = doc.body.firstElementChild;
  if (!app) throw new Error('The first screen rendered empty');
  app.id = id;
  // What journeys and benchmarks tell the copy by.
  app.setAttribute('data-first-screen', '');
  return doc.body.innerHTML;
}

/**
 * The files of the signed-in set's chunk and of the chunks it imports that the start-up file does
 * not bring already, as addresses, and the style sheets those chunks bring with them.
 */
export function signedInFilesOf(
  context: IndexHtmlTransformContext,
  base: string,
): { code: string[]; styleSheets: string[] } {
  const chunks = Object.values(context.bundle ?? {}).flatMap((file) => (file.type === 'chunk' ? [file] : []));
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry);
  const signedIn = chunks.find((chunk) => chunk.isDynamicEntry && chunk.name === 'SignedInRoutes');
  if (!signedIn) return { code: [], styleSheets: [] };
  const loaded = new Set<string>();
  const collect = (fileName: string, into: Set<string>) => {
    if (into.has(fileName)) return;
    into.add(fileName);
    for (const imported of byFile.get(fileName)?.imports ?? []) collect(imported, into);
  };
  if (entry) collect(entry.fileName, loaded);
  const wanted = new Set<string>();
  collect(signedIn.fileName, wanted);
  const fresh = [...wanted].filter((fileName) => !loaded.has(fileName));
  return {
    code: fresh.map((fileName) => `${base}${fileName}`),
    styleSheets: fresh.flatMap((fileName) => [...(byFile.get(fileName)?.viteMetadata?.importedCss ?? [])]),
  };
}

/** The text of the bundle's style sheets of these names. */
function styleSheetsOf(context: IndexHtmlTransformContext, fileNames: readonly string[]): string {
  return fileNames
    .map((fileName) => context.bundle?.[fileName])
    .map((file) => (file?.type === 'asset' ? String(file.source) : ''))
    .join('\n');
}

function cssOfBundle(context: IndexHtmlTransformContext): string {
  return Object.values(context.bundle ?? {})
    .filter((file) => file.type === 'asset' && file.fileName.endsWith('.css'))
    .map((file) => (file.type === 'asset' ? String(file.source) : ''))
    .join('\n');
}

export function firstScreen(): Plugin {
  let base = '/';
  let localCloud = true;
  return {
    name: 'zerudezu-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      // The app chooses its cloud the same way: the local cloud unless a Firebase project is set.
      localCloud = !config.env.VITE_FIREBASE_PROJECT_ID;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const signedIn = signedInFilesOf(context, base);
        const pages = await renderPages(signedIn.code, localCloud);
        const signIn = await hydrate(withoutHoistedLinks(pages.signIn), true);
        const journey = pages.journey === null ? null : await hydrate(withoutHoistedLinks(pages.journey), false);
        const signInCopy = copyOfPage(signIn.body, 'first-screen-sign-in');
        const journeyCopy = journey ? copyOfPage(journey.body, 'first-screen-journey') : '';
        const tags = new Set(
          [...`${signInCopy}${journeyCopy}`.matchAll(new RegExp(`<${COPY_PREFIX}([a-z-]+)`, 'g'))].map(
            (m) => IONIC_PREFIX + m[1],
          ),
        );
        // The components' host rules in a layer of their own, so that every rule of the page wins
        // over them; their inner parts' rules after the page's (see splitHostRules).
        const copies = new JSDOM(`<body>${signInCopy}${journeyCopy}</body>`).window.document.body;
        const components = splitHostRules(
          withoutUnusedRules(
            renameIonicSelectors(
              [...new Map([...signIn.styles, ...(journey?.styles ?? [])]).values()].join('\n'),
              IONIC_PREFIX,
              COPY_PREFIX,
            ),
            copies,
          ),
        );
        // The journey frame's own styles come with the signed-in code, which the page has not yet:
        // those of its rules that reach the frame, for the frame alone.
        const journeyRoot = new JSDOM(`<body>${journeyCopy}</body>`).window.document.body;
        const journeyStyles = scopedTo(
          withoutUnusedRules(
            renameIonicSelectors(styleSheetsOf(context, signedIn.styleSheets), IONIC_PREFIX, COPY_PREFIX),
            journeyRoot,
          ),
          'first-screen-journey',
        );
        const css =
          `@layer first-screen-components{${components.hosts}}` +
          renameIonicSelectors(rulesUsingTags(cssOfBundle(context), tags), IONIC_PREFIX, COPY_PREFIX) +
          journeyStyles +
          components.parts;
        const body =
          `<template id="first-screen-sign-in-page">${signInCopy}</template>` +
          `<template id="first-screen-journey-page">${journeyCopy}</template>` +
          `<script>${pages.boot}</script>`;
        return {
          html: html.replace('<div id="root"></div>', `${body}<div id="root"></div>`),
          tags: [{ tag: 'style', attrs: { id: 'first-screen-style' }, children: css, injectTo: 'head' }],
        };
      },
    },
  };
}
