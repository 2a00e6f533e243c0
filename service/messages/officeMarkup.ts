import sanitizeHtml from 'sanitize-html';

/**
 * What an office message may hold: the formatting of a letter (paragraphs, emphasis, lists, headings,
 * quotes) and links to web pages, mail addresses and telephone numbers. Scripts, styles, frames, forms,
 * images, event handlers and every other attribute go.
 */
const OFFICE_MARKUP: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'ul',
    'ol',
    'li',
    'h3',
    'h4',
    'blockquote',
    'a',
  ],
  allowedAttributes: { a: ['href', 'target', 'rel'] },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowProtocolRelative: false,
  // A link opens outside the app, never in its place.
  transformTags: { a: sanitizeHtml.simpleTransform('a', { target: '_blank', rel: 'noopener noreferrer' }) },
};

/** The office's markup as it is stored and sent: only the formatting an office message may hold. */
export function cleanOfficeMarkup(html: string): string {
  return sanitizeHtml(html, OFFICE_MARKUP).trim();
}

/** True when the markup shows no text at all (empty paragraphs and line breaks only). */
export function showsNothing(html: string): boolean {
  return sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} }).trim() === '';
}
