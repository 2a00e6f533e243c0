// A tag starts with "<" and a letter, "/", "!" or "?" (as in HTML); "a < b" and "3<4" stay as they are.
// Quoted attribute values may hold ">"; a tag left open runs to the end of the text.
const TAG = /<!--[\s\S]*?(?:-->|$)|<[a-zA-Z/!?](?:"[^"]*"|'[^']*'|[^>])*(?:>|$)/g;
const MAX_PASSES = 5;

/** Removes markup tags (and comments) from a text and keeps everything else, entities included, as it was. */
export function stripTags(text: string): string {
  let current = text;
  // Removing one tag can join the pieces of another ("<<b>i>"), so repeat until nothing changes.
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const next = current.replace(TAG, '');
    if (next === current) return next;
    current = next;
  }
  // Deeper nesting than that is made to defeat the filter: no "<" of it survives.
  return current.replace(TAG, '').replace(/</g, '');
}
