/** The answer letters of a question's choices, in order. */
export const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/**
 * The option fragment of a question: one group per choice, each a label holding a radio input named
 * "opt_" + the question id, valued with the choice's letter, followed by the choice's markup.
 */
export function optionFragment(questionId: number, options: string[]): string {
  return options
    .map((text, index) => {
      const letter = LETTERS[index];
      return (
        `<div class="opt"><label><input type="radio" name="opt_${questionId}" value="${letter}"> ` +
        `(${letter.toUpperCase()}) ${text}</label></div>`
      );
    })
    .join('');
}

/** The values of the radio inputs named "opt_" + the question id in a fragment, in order. */
export function choiceValues(questionId: number, fragment: string): string[] {
  const values: string[] = [];
  for (const tag of fragment.matchAll(/<input\b([^>]*)>/gi)) {
    const attributes = new Map<string, string>();
    for (const attribute of tag[1].matchAll(/([\w-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g)) {
      attributes.set(attribute[1].toLowerCase(), attribute[2] ?? attribute[3] ?? attribute[4] ?? '');
    }
    if ((attributes.get('type') ?? '').toLowerCase() !== 'radio') continue;
    if (attributes.get('name') !== `opt_${questionId}`) continue;
    values.push(attributes.get('value') ?? '');
  }
  return values;
}
