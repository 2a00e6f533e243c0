import DOMPurify from 'dompurify';

/**
 * Cleans a rich-text fragment from the service for `v-html`: scripts and event-handler
 * attributes go; markup, labels and the option radio inputs (name, value, id, checked) stay.
 */
export function sanitize(html: unknown): string {
  if (html === null || html === undefined) return '';
  return DOMPurify.sanitize(String(html));
}
