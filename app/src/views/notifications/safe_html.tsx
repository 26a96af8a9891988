import { useMemo } from 'react';
import { sanitizeHtml } from './sanitize';

/** Renders service HTML, sanitised first; `className` carries the style rules of the place it is shown. */
export function SafeHtml({ html, className }: { html: string; className?: string }) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  // The service's text reads in its own direction (French in the Arabic interface).
  return (
    <div
      className={className}
      dir="auto"
      data-html=""
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
