/** An e-mail address: local part, "@", and a domain of non-empty labels. */
export const EMAIL_REGEXP = /^[a-z0-9!#$%&'*+/=?^_`{|}~.-]+@[a-z0-9-]+(\.[a-z0-9-]+)*$/i;

/**
 * The comma-separated addresses with blanks trimmed and invalid pieces emptied (their
 * commas stay), or false when no valid address is left.
 */
export function validmails(text: string): string | false {
  const pieces = text.split(',').map((piece) => {
    const trimmed = piece.trim();
    return EMAIL_REGEXP.test(trimmed) ? trimmed : '';
  });
  return pieces.join('') === '' ? false : pieces.join(',');
}
