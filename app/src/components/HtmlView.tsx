import DOMPurify from 'dompurify';
import { useMemo, useState, type MouseEvent } from 'react';
import { PlatformServices } from '../app/services/PlatformServices';
import { registry } from '../core/ServiceRegistry';

// Controls that could send or collect anything, and frames that could load a page of their own.
const FORBID_TAGS = [
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'optgroup',
  'datalist',
  'output',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
];
const FORBID_ATTR = ['formaction', 'action', 'srcdoc'];
// Web, mail and phone addresses and relative ones; "javascript:", "data:" and every other scheme go.
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

let purifier: ReturnType<typeof DOMPurify> | undefined;

/** An instance of our own, so its hooks never touch other users of the library. */
function purifierInstance(): ReturnType<typeof DOMPurify> {
  if (purifier === undefined) {
    purifier = DOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName !== 'A') return;
      const href = node.getAttribute('href') ?? '';
      // A link that could only load inside the app (an empty or fragment address) leads nowhere.
      if (href.trim() === '' || href.trim().startsWith('#')) node.removeAttribute('href');
      node.setAttribute('rel', 'noopener noreferrer');
      node.setAttribute('target', '_blank');
    });
  }
  return purifier;
}

/** Markup from outside made safe to show: no scripts, handlers, forms, frames, or script and data links. */
export function sanitizeHtml(html: string): string {
  return purifierInstance().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOWED_URI_REGEXP,
  });
}

/**
 * Markup from outside, sanitised before it reaches the page; its links open outside the app,
 * through the platform's launcher.
 */
export function HtmlView({ html, className }: { html: string; className?: string }) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const [launcher] = useState(() =>
    registry.isRegistered(PlatformServices.externalLauncher) ? registry.find(PlatformServices.externalLauncher) : null,
  );
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (link === null) return;
    // Never a navigation of the app's own page, with or without a launcher.
    event.preventDefault();
    const href = link.getAttribute('href');
    if (href !== null && launcher !== null) void launcher.launch(link.href);
  };
  return <div className={className ?? 'html-view'} onClick={onClick} dangerouslySetInnerHTML={{ __html: clean }} />;
}
