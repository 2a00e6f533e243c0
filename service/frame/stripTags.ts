import sanitizeHtml from 'sanitize-html';

const NO_MARKUP: sanitizeHtml.IOptions = {
  allowedTags: [],
  allowedAttributes: {},
  // The text inside any element stays, script and style included: only the markup itself goes.
  nonTextTags: [],
  parser: { decodeEntities: false },
};
// Stands for "&" while the sanitiser runs, so that every entity in its answer is one it wrote itself.
const AMPERSAND = '\uE000';
const MAX_PASSES = 5;

function onePass(text: string): string {
  const clean = sanitizeHtml(text.replaceAll(AMPERSAND, '').replaceAll('&', AMPERSAND), NO_MARKUP);
  return clean
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&amp;', '&')
    .replaceAll(AMPERSAND, '&');
}

/** Removes markup tags (and comments) from a text and keeps everything else, entities included, as it was. */
export function stripTags(text: string): string {
  // Without a "<" there is no markup, and the sanitiser would give the text back as it is.
  if (!text.includes('<')) return text;
  let current = text;
  // Removing one tag can join the pieces of another ("<<b>i>"), so repeat until nothing changes.
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const next = onePass(current);
    if (next === current) return next;
    current = next;
  }
  // Deeper nesting than that is made to defeat the sanitiser: no "<" of it survives.
  return onePass(current).replaceAll('<', '');
}
