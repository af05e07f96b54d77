/*
 * Checks what is left of a course description once it has been through `sanitizeDescription`. The
 * result is parsed back into elements and judged there, not as text. One table feeds in markup
 * that could run script or load foreign frames and expects `hazards` to find nothing; the tests
 * after it make sure that ordinary formatting, links and video frames survive. The last table
 * covers how the setting for video hosts is read.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedFrameAddress, sanitizeDescription } from './sanitizeDescription';
import { defaultVideoHosts, videoHosts } from './videoHosts';

/**
 * Passed in explicitly, so the results do not depend on the build's own host setting.
 */
const hosts = ['www.youtube.com', 'player.vimeo.com'];

/**
 * The holder is never attached to the page; it lets the browser's parser show which elements the
 * cleaned text really becomes.
 */
function parse(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = sanitizeDescription(html, hosts);
  return holder;
}

/** Everything in the result that could run script or reach outside a frame's sandbox. */
function hazards(holder: HTMLElement): string[] {
  // Findings are collected as names, so a failing row shows which element or attribute got
  // through.
  const found: string[] = [];
  for (const element of holder.querySelectorAll('*')) {
    // HTML elements report their tag in capitals while SVG and MathML ones keep their own case;
    // lowering makes one list fit both.
    const tag = element.tagName.toLowerCase();
    if (['script', 'object', 'embed', 'form', 'input', 'style', 'link', 'meta', 'base', 'svg', 'math'].includes(tag))
      found.push(tag);
    for (const attribute of element.attributes) {
      // Matches by prefix, so event handlers need not be listed one by one.
      if (/^on/i.test(attribute.name)) found.push(`${tag}[${attribute.name}]`);
      if (attribute.name === 'style' || attribute.name === 'srcdoc') found.push(`${tag}[${attribute.name}]`);
      // Looks at the values of all attributes, not just `href` and `src`. The parser has already
      // decoded entities, so `&#106;avascript:` is seen here as `javascript:`. Only text data
      // addresses count; a data image would pass.
      if (/^\s*(javascript|vbscript|data:text)/i.test(attribute.value)) found.push(`${tag}[${attribute.name}=script]`);
    }
    if (tag === 'iframe') {
      // Uses the module's own address rule, so this check is as strict as `isAllowedFrameAddress`
      // is; the rows with foreign, plain http and look-alike hosts lean on it.
      if (!isAllowedFrameAddress(element.getAttribute('src') ?? '', hosts)) found.push('iframe[foreign]');
      if (!element.getAttribute('sandbox')) found.push('iframe[unsandboxed]');
      // A sandbox that is present can still grant too much, so these permissions count as findings
      // of their own.
      if (/allow-top-navigation|allow-forms|allow-modals/.test(element.getAttribute('sandbox') ?? ''))
        found.push('iframe[loose sandbox]');
    }
  }
  return found;
}

describe('course description sanitising', () => {
  it.each([
    ['a script element', '<p>Tere</p><script>window.hacked = 1</script>'],
    ['an event handler on an image', '<img src="x" onerror="window.hacked = 1">'],
    ['an event handler on a paragraph', '<p onclick="window.hacked = 1" onmouseover="x()">Tere</p>'],
    ['a javascript: link', '<a href="javascript:window.hacked=1">vajuta</a>'],
    ['a javascript: link with entities and spaces', '<a href=" &#106;avascript:alert(1)">vajuta</a>'],
    ['a frame of another host', '<iframe src="https://evil.example/embed"></iframe>'],
    ['a frame of an allowed host over plain http', '<iframe src="http://www.youtube.com/embed/x"></iframe>'],
    ['a frame of a look-alike host', '<iframe src="https://www.youtube.com.evil.example/embed/x"></iframe>'],
    ['a frame with srcdoc', '<iframe srcdoc="<script>parent.hacked=1</script>"></iframe>'],
    ['a frame with a data address', '<iframe src="data:text/html,<script>parent.hacked=1</script>"></iframe>'],
    [
      'an allowed frame with a handler and srcdoc',
      '<iframe src="https://www.youtube.com/embed/x" onload="x()" srcdoc="<b>x</b>"></iframe>',
    ],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['a form with an input', '<form action="https://evil.example"><input name="p"></form>'],
    ['an svg with a script', '<svg><script>window.hacked = 1</script><a xlink:href="javascript:x()">x</a></svg>'],
    [
      'a style element and a style attribute',
      '<style>body{display:none}</style><p style="position:fixed;inset:0">x</p>',
    ],
    [
      'a base and a meta refresh',
      '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example">',
    ],
    ['a broken tag soup', '<p><img src=x onerror=alert(1)//<script>alert(2)</script>'],
    ['a math element carrying markup', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ])('%s leaves nothing that runs', (_, html) => {
    // Asserts absence only: an empty result would pass as well, which is why the tests below check
    // what has to be kept.
    expect(hazards(parse(html))).toEqual([]);
  });

  it('keeps formatting, lists, images and links, which open outside the app', () => {
    const holder = parse(
      '<h2>Pealkiri</h2><p><b>Tähtis</b> ja <i>kaldu</i></p><ul><li>üks</li></ul><ol><li>kaks</li></ol>' +
        '<img src="https://pildid.example/a.png" alt="pilt"><a href="https://kursus.example/lugu">Loe</a>',
    );
    expect(holder.querySelector('h2')?.textContent).toBe('Pealkiri');
    expect(holder.querySelector('b')?.textContent).toBe('Tähtis');
    expect(holder.querySelectorAll('li')).toHaveLength(2);
    expect(holder.querySelector('img')?.getAttribute('src')).toBe('https://pildid.example/a.png');
    const link = holder.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://kursus.example/lugu');
    // The input link has neither `target` nor `rel`, so both must have been added on the way.
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('keeps a frame of an allowed video host, sandboxed without top navigation', () => {
    const frame = parse(
      '<iframe src="https://player.vimeo.com/video/1" width="560" allowfullscreen></iframe>',
    ).querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://player.vimeo.com/video/1');
    // The whole attribute is compared, so adding, dropping or reordering a permission fails here.
    // The input frame has no sandbox of its own.
    expect(frame?.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-presentation allow-popups');
    // The input has no title either; any text that is not empty will do.
    expect(frame?.getAttribute('title')).toBeTruthy();
  });

  it('drops a relative or unknown link address but keeps the text', () => {
    const link = parse('<a href="/temp/settings-change-name">nimi</a>').querySelector('a');
    // The element stays without its address. `DescriptionHtml` looks for `a[href]`, so a click on
    // such a link opens nothing.
    expect(link?.hasAttribute('href')).toBe(false);
    expect(link?.textContent).toBe('nimi');
  });

  it.each([
    [undefined, defaultVideoHosts],
    ['', defaultVideoHosts],
    [' video.example , Other.Example ', ['video.example', 'other.example']],
  ])('the video hosts setting %j', (setting, expected) => {
    // Names are split at commas, trimmed and lowercased, and a given list replaces the defaults
    // instead of adding to them. An unset or blank setting gives the defaults.
    expect(videoHosts({ VITE_VIDEO_HOSTS: setting })).toEqual(expected);
  });
});
