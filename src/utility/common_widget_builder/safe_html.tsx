import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { memo, useMemo, type MouseEvent } from 'react';
import { isHttpUrl, urlOpener } from '../../platform/open_url';
import { debugLog } from '../debug_log';

let purifier: Purifier | null = null;

/** A purifier of our own, so its link rule does not reach other users of the library. */
function getPurifier(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A') return;
    const href = node.getAttribute('href');
    if (href === null || !isHttpUrl(href)) {
      node.removeAttribute('href');
      return;
    }
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  purifier = p;
  return p;
}

/**
 * HTML from outside, made safe: no scripts, no handlers, no styles or forms that could dress up
 * as the app's own controls, and links only to web addresses.
 */
export function sanitizeHtml(html: string): string {
  return getPurifier().sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style', 'srcset', 'action', 'formaction'],
  });
}

function openLink(e: MouseEvent<HTMLDivElement>): void {
  const a = (e.target as Element).closest?.('a');
  if (!a) return;
  e.preventDefault();
  const href = a.getAttribute('href');
  if (!href || !isHttpUrl(href)) return;
  urlOpener()
    .openUrl(href)
    .catch((err: unknown) => debugLog('link failed:', err instanceof Error ? err.message : String(err)));
}

/** Sanitised outside HTML; its links open in the browser, outside the app. */
export const SafeHtml = memo(function SafeHtml({ html, className }: { html: string; className?: string }) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return <div className={className} onClick={openLink} dangerouslySetInnerHTML={{ __html: clean }} />;
});
