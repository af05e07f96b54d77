// Long text written as HTML, shown sanitised; its links open in the in-app browser.
import { useMemo, type MouseEvent } from 'react';
import { openInAppBrowser } from '../../device/browser';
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
    openInAppBrowser(link.getAttribute('href') ?? '');
  };
  return (
    // Only the links inside act on a click, and keyboards reach them on their own.
    <div className="description-html" onClick={openLink} dangerouslySetInnerHTML={{ __html: safe }} />
  );
}
