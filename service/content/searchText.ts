// The text the question bank's search reads: the markup's words without tags, in lower case, kept in a
// column beside the Base64 texts so that the database can search it.

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** Markup as plain words: tags dropped, common entities read, blanks collapsed. */
export function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
        return Number.isSafeInteger(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** The searched text of a question: its markup, choices, topic and exam, in lower case. */
export function questionSearchText(parts: string[]): string {
  return parts
    .map(plainText)
    .filter((part) => part !== '')
    .join(' ')
    .toLowerCase();
}

/** A search text as a LIKE pattern matching it anywhere, its own `%`, `_` and `\` taken literally. */
export function likePattern(search: string): string {
  return `%${search
    .trim()
    .toLowerCase()
    .replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
