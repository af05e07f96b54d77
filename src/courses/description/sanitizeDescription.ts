// A course's long description, written outside the app, made safe to show as HTML.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { videoHosts } from './videoHosts';

const allowedTags = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'ul',
  'ol',
  'li',
  'a',
  'img',
  'figure',
  'figcaption',
  'iframe',
];

const allowedAttributes = ['href', 'src', 'alt', 'title', 'width', 'height', 'allowfullscreen'];

// Video players need their own scripts; sandboxed, they run in their own origin and cannot reach
// the app, open dialogs or move the app's window.
const frameSandbox = 'allow-scripts allow-same-origin allow-presentation allow-popups';

function isLinkAddress(href: string): boolean {
  return /^(https?:|mailto:|tel:)/i.test(href.trim());
}

/** True for an https address on one of the allowed video hosts. */
export function isAllowedFrameAddress(src: string, hosts: readonly string[]): boolean {
  try {
    const url = new URL(src);
    return url.protocol === 'https:' && hosts.includes(url.hostname.toLowerCase());
  } catch {
    return false;
  }
}

// One purifier per host list: the hooks hold the list.
const purifiers = new Map<string, Purifier>();

function createPurifier(hosts: readonly string[]): Purifier {
  const purify = DOMPurify(window);
  purify.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe' || !(node instanceof Element)) return;
    if (!isAllowedFrameAddress(node.getAttribute('src') ?? '', hosts)) node.remove();
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href');
      if (href !== null && !isLinkAddress(href)) node.removeAttribute('href');
      if (node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    }
    if (node.tagName === 'IFRAME') {
      node.setAttribute('sandbox', frameSandbox);
      node.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
      node.setAttribute('allow', 'fullscreen; picture-in-picture; encrypted-media');
      node.setAttribute('loading', 'lazy');
      if (!node.hasAttribute('title')) node.setAttribute('title', 'Video');
    }
  });
  return purify;
}

/**
 * Formatting, lists, images, links (which open outside the app) and video frames of the allowed
 * hosts, sandboxed. Scripts, event handlers, styles, forms and every other frame are dropped.
 */
export function sanitizeDescription(html: string, hosts: readonly string[] = videoHosts()): string {
  const key = hosts.join(',');
  let purify = purifiers.get(key);
  if (!purify) {
    purify = createPurifier(hosts);
    purifiers.set(key, purify);
  }
  return purify.sanitize(html, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: allowedAttributes,
    ALLOW_DATA_ATTR: false,
  });
}
