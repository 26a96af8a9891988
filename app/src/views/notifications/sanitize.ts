import DOMPurify from 'dompurify';

/**
 * Notification texts come from the service and are rendered as HTML, so they pass through
 * DOMPurify first: no script, no event handler, no javascript: link. Style elements would
 * restyle the whole application and forms could post elsewhere, so both go too. Links open
 * outside the application instead of replacing it.
 */
let hooked = false;

function hookLinks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function sanitizeHtml(html: string): string {
  // Without a DOM nothing can be parsed safely: show the markup as text rather than trust it.
  if (!DOMPurify.isSupported) return escapeText(html);
  hookLinks();
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form'],
    ADD_ATTR: ['target'],
  });
}
