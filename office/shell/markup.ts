import DOMPurify from 'dompurify';

/**
 * Markup stored by the service, cleaned again before `v-html`: the service cleans what the office
 * writes, but a message stored before it did, or written straight into the database, is not trusted.
 */
export function cleanMarkup(html: string): string {
  return DOMPurify.sanitize(html);
}
