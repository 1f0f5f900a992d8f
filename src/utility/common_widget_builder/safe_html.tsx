import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { memo, useMemo, type MouseEvent } from 'react';
import { isHttpUrl, urlOpener } from '../../platform/open_url';
import { config } from '../config';
import { debugLog } from '../debug_log';

let purifier: Purifier | null = null;

/**
 * A picture address of the notes as a whole address on the hosted site: a relative one is taken
 * from the site's base address (never from the app's own origin); null for an address elsewhere
 * (another origin, outside the base path, or another scheme).
 */
export function siteAddress(src: string): string | null {
  if (!config.siteBase || src.trim() === '') return null;
  try {
    const base = new URL(config.siteBase.endsWith('/') ? config.siteBase : config.siteBase + '/');
    const url = new URL(src, base);
    return url.origin === base.origin && url.pathname.startsWith(base.pathname) ? url.href : null;
  } catch {
    return null;
  }
}

/** A purifier of our own, so its link rule does not reach other users of the library. */
function getPurifier(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    // Pictures load only from the hosted site itself, relative addresses included.
    if (node.hasAttribute('src')) {
      const src = siteAddress(node.getAttribute('src') ?? '');
      if (src === null) node.removeAttribute('src');
      else node.setAttribute('src', src);
    }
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
 * HTML from outside, made safe: no scripts, no handlers, no classes, ids, styles or forms that
 * could dress up as (or cover) the app's own controls, pictures only from the hosted site, and
 * links only to web addresses.
 */
export function sanitizeHtml(html: string): string {
  return getPurifier().sanitize(html, {
    FORBID_TAGS: [
      'style', 'form', 'input', 'button', 'textarea', 'select', 'option', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base',
      'video', 'audio', 'source', 'track', 'picture', 'svg', 'math', 'dialog',
    ],
    FORBID_ATTR: ['class', 'id', 'style', 'srcset', 'action', 'formaction', 'poster', 'background', 'name'],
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
