/**
 * Reading JSON objects and lists as the pieces of text they are made of, so that a
 * record read back can be written out again with every member in the order it came
 * and every value exactly as it was (number texts included), changing only what the
 * caller changes. `JSON.parse` alone would move integer-like keys to the front and
 * round long numbers.
 *
 * The functions expect text that `JSON.parse` accepts; callers check that first.
 */

/** A member of an object: its key and the compact JSON text of its value. */
export type Member = readonly [key: string, value: string];

const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r';

function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text[at]!)) at++;
  return at;
}

/** Index just past the string that opens at `at`. */
function stringEnd(text: string, at: number): number {
  let i = at + 1;
  while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i + 1;
}

/** Index just past the JSON value that starts at `at`. */
function valueEnd(text: string, at: number): number {
  const c = text[at];
  if (c === '"') return stringEnd(text, at);
  if (c === '{' || c === '[') {
    let depth = 0;
    let i = at;
    while (i < text.length) {
      const d = text[i]!;
      if (d === '"') {
        i = stringEnd(text, i);
        continue;
      }
      if (d === '{' || d === '[') depth++;
      else if (d === '}' || d === ']') {
        depth--;
        if (depth === 0) return i + 1;
      }
      i++;
    }
    return i;
  }
  let i = at;
  while (i < text.length && !isSpace(text[i]!) && !',]}'.includes(text[i]!)) i++;
  return i;
}

/** The text without the spaces and line breaks between tokens. */
export function compactJson(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"') {
      const end = stringEnd(text, i);
      out += text.slice(i, end);
      i = end;
    } else {
      if (!isSpace(c)) out += c;
      i++;
    }
  }
  return out;
}

/** The members of a JSON object text, in order; empty when the text is not an object. */
export function membersOf(text: string): Member[] {
  let i = skipSpace(text, 0);
  if (text[i] !== '{') return [];
  const members: Member[] = [];
  i = skipSpace(text, i + 1);
  while (i < text.length && text[i] !== '}') {
    const keyEnd = stringEnd(text, i);
    const key = JSON.parse(text.slice(i, keyEnd)) as string;
    i = skipSpace(text, skipSpace(text, keyEnd) + 1); // past the colon
    const end = valueEnd(text, i);
    members.push([key, compactJson(text.slice(i, end))]);
    i = skipSpace(text, end);
    if (text[i] === ',') i = skipSpace(text, i + 1);
  }
  return members;
}

/** The element texts of a JSON list text, in order; empty when the text is not a list. */
export function elementsOf(text: string): string[] {
  let i = skipSpace(text, 0);
  if (text[i] !== '[') return [];
  const elements: string[] = [];
  i = skipSpace(text, i + 1);
  while (i < text.length && text[i] !== ']') {
    const end = valueEnd(text, i);
    elements.push(compactJson(text.slice(i, end)));
    i = skipSpace(text, end);
    if (text[i] === ',') i = skipSpace(text, i + 1);
  }
  return elements;
}

/** The compact object text of the members. */
export const joinMembers = (members: readonly Member[]): string =>
  `{${members.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`;

/**
 * Replaces every `NaN` that stands where a value belongs (outside any text) by `0`.
 * The service sometimes writes NaN for a number it could not work out; texts that
 * merely contain the letters are left as they are.
 */
export function zeroNaNValues(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"') {
      const end = stringEnd(text, i);
      out += text.slice(i, end);
      i = end;
    } else if (text.startsWith('NaN', i)) {
      out += '0';
      i += 3;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}
