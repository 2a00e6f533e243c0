import DOMPurify from 'dompurify';

import { mediaAddress } from '../../shared/mediaAddress';
import { settings } from '../settings';

// A picture uploaded in the console is loaded from the service the app calls.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  const src = node.tagName === 'IMG' ? node.getAttribute('src') : null;
  if (src !== null) node.setAttribute('src', mediaAddress(src, settings.testPanelBaseUrl));
});

/**
 * Cleans a rich-text fragment from the service for `v-html`: scripts and event-handler
 * attributes go; markup, labels, pictures and the option radio inputs (name, value, id, checked) stay.
 */
export function sanitize(html: unknown): string {
  if (html === null || html === undefined) return '';
  return DOMPurify.sanitize(String(html));
}
