// Long text written as HTML, shown sanitised; its web links open in the in-app browser, mail and
// phone links in the system's own apps.
import { useMemo, type MouseEvent } from 'react';
import { isSystemAddress, openInAppBrowser, openWithSystem } from '../../device/browser';
import { sanitizeDescription } from './sanitizeDescription';
import './description.css';

export function DescriptionHtml({ html }: { html: string }) {
  const safe = useMemo(() => sanitizeDescription(html), [html]);
  // A link followed inside the app's own view would leave the app: it opens over it instead.
  const openLink = (event: MouseEvent<HTMLDivElement>) => {
    if (!(event.target instanceof Element)) return;
    const link = event.target.closest('a[href]');
    if (!link) return;
    event.preventDefault();
    const href = link.getAttribute('href') ?? '';
    if (isSystemAddress(href)) openWithSystem(href);
    else openInAppBrowser(href);
  };
  return (
    // Only the links inside act on a click, and keyboards reach them on their own.
    <div className="description-html" onClick={openLink} dangerouslySetInnerHTML={{ __html: safe }} />
  );
}
