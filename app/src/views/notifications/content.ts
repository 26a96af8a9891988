import { isHtmlContent } from '@vigalis/common/notificationHtml';

/** The rule that shows a text as HTML, shared with the console's preview. */
export { isHtmlContent };

const EXCERPT_LIMIT = 140;
const EXCERPT_KEEP = 130;

/**
 * The excerpt of a list entry. An HTML excerpt longer than 140 characters is cut to its first
 * 130 followed by " ..."; plain text is never cut (its display limits it to three lines).
 */
export function listExcerpt(excerpt: string): { html: boolean; text: string } {
  if (!isHtmlContent(excerpt)) return { html: false, text: excerpt };
  if (excerpt.length <= EXCERPT_LIMIT) return { html: true, text: excerpt };
  return { html: true, text: `${excerpt.slice(0, EXCERPT_KEEP)} ...` };
}
