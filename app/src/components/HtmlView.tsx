import DOMPurify from 'dompurify';
import { useMemo } from 'react';

/** Markup from outside, sanitised before it reaches the page (no scripts, handlers or frames). */
export function HtmlView({ html, className }: { html: string; className?: string }) {
  const clean = useMemo(() => DOMPurify.sanitize(html, { USE_PROFILES: { html: true } }), [html]);
  return <div className={className ?? 'html-view'} dangerouslySetInnerHTML={{ __html: clean }} />;
}
