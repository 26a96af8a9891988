import DOMPurify from 'dompurify';

/** True when the text holds anything shaped like a tag; such texts are shown as HTML. */
export function isHtmlContent(text: string): boolean {
  return /<[^>]*>/.test(text);
}

/**
 * Notification texts come from the service and are rendered as HTML, so they pass through
 * DOMPurify first: no script, no event handler, no javascript: link. Style elements would
 * restyle the whole page and forms could post elsewhere, so both go too. Links open outside
 * instead of replacing the page. The phone shows notifications through this, and the console
 * previews them through it, so the preview is what the phone will show.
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
