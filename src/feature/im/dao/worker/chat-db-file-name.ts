// The user id is outside input: it must name one file inside the database directory and nothing
// else. Letters, digits, "_" and "-" stay as they are (so user 1001 keeps the file kq_p_1001);
// every other character is percent-encoded as UTF-8 bytes, which takes "/", "\", "." and "%" out
// of the name. A lone surrogate has no UTF-8 form and becomes "~" + its four hex digits; "~" itself
// is percent-encoded, so two different ids never share a file.
const KEEP = /^[A-Za-z0-9_-]$/;
const utf8 = new TextEncoder();

function hex(n: number, width: number): string {
  return n.toString(16).toUpperCase().padStart(width, '0');
}

/** The chat database file of a job seeker: "kq_p_" + the user id, encoded where needed. */
export function chatDbFileName(userId: string): string {
  let name = 'kq_p_';
  for (const ch of userId) {
    if (KEEP.test(ch)) {
      name += ch;
      continue;
    }
    const code = ch.codePointAt(0)!;
    if (code >= 0xd800 && code <= 0xdfff) {
      name += `~${hex(code, 4)}`;
      continue;
    }
    for (const byte of utf8.encode(ch)) name += `%${hex(byte, 2)}`;
  }
  return name;
}
