/**
 * Record identifiers (`<userId>_p<page>_<n>`) and the sticky label of a record.
 */

/**
 * Gives an identifier its user and page pieces where they are missing. Both pieces are
 * looked for anywhere in the text, so an identifier that already holds them comes back
 * unchanged and the call can be repeated.
 */
export function convertStickyId(
  id: string | number,
  userId: string | number,
  pageNum: string | number,
): string {
  let text = String(id);
  const page = `p${pageNum}_`;
  if (!text.includes(page)) text = page + text;
  const user = `${userId}_`;
  if (!text.includes(user)) text = user + text;
  return text;
}

/**
 * Label of a record: the user name's first character in upper case, its last one as
 * it is, and the number of objects on the page (the stored one included) plus one.
 */
export function recordLabel(currentUserName: string, objectsOnPage: number): string {
  const name = String(currentUserName ?? '');
  const first = name.charAt(0).toUpperCase();
  const last = name.length > 0 ? name.charAt(name.length - 1) : '';
  return `${first}${last}/${objectsOnPage + 1}`;
}

/**
 * The identifier of a new shape made at `seconds` (whole seconds since 1970): the
 * first second from there on whose identifier `isTaken` does not know, so that two
 * shapes begun within one second never share a row.
 */
export function freshStickyId(
  seconds: number,
  userId: string | number,
  pageNum: string | number,
  isTaken: (id: string) => boolean,
): string {
  let n = Math.floor(seconds);
  let id = convertStickyId(n, userId, pageNum);
  while (isTaken(id)) id = convertStickyId(++n, userId, pageNum);
  return id;
}
