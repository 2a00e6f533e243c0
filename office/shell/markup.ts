import DOMPurify from 'dompurify';

import { mediaAddress } from '../../shared/mediaAddress';

/**
 * Where the console reaches the test-panel API: the service serves both, the console at "/office/" and
 * the API under "/api0" (service/server.ts).
 */
export const PANEL_BASE = '/api0';

// A picture uploaded in the console ("media/NAME" in stored markup) is loaded from the service, as the app
// loads it.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  const src = node.tagName === 'IMG' ? node.getAttribute('src') : null;
  if (src !== null) node.setAttribute('src', mediaAddress(src, PANEL_BASE));
});

/**
 * Markup stored by the service, cleaned again before `v-html`: the service cleans what the office
 * writes, but a message stored before it did, or written straight into the database, is not trusted.
 */
export function cleanMarkup(html: string): string {
  return DOMPurify.sanitize(html);
}

/** Stored markup as the editor shows it: its pictures loaded from the service. */
export function toEditorMarkup(html: string): string {
  return html.replace(/(<img\b[^>]*\bsrc=")(media\/)/gi, `$1${PANEL_BASE}/$2`);
}

/** The editor's markup as it is stored: its uploaded pictures named "media/NAME" again. */
export function fromEditorMarkup(html: string): string {
  return html.split(`src="${PANEL_BASE}/media/`).join('src="media/');
}
