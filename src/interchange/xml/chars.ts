/**
 * The character classes of XML 1.0 (fifth edition) and 1.1 that the scanner checks, on code points.
 */

/** Space, tab, line feed or carriage return. */
export function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x09 || c === 0x0d;
}

/** A character that may start a name (an element, attribute, entity or instruction target). */
export function isNameStart(c: number): boolean {
  if (c < 0x80) return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || c === 0x5f || c === 0x3a;
  return (
    (c >= 0xc0 && c <= 0xd6) ||
    (c >= 0xd8 && c <= 0xf6) ||
    (c >= 0xf8 && c <= 0x2ff) ||
    (c >= 0x370 && c <= 0x37d) ||
    (c >= 0x37f && c <= 0x1fff) ||
    c === 0x200c ||
    c === 0x200d ||
    (c >= 0x2070 && c <= 0x218f) ||
    (c >= 0x2c00 && c <= 0x2fef) ||
    (c >= 0x3001 && c <= 0xd7ff) ||
    (c >= 0xf900 && c <= 0xfdcf) ||
    (c >= 0xfdf0 && c <= 0xfffd) ||
    (c >= 0x10000 && c <= 0xeffff)
  );
}

/** A character that may follow the first one in a name. */
export function isNameChar(c: number): boolean {
  if (c < 0x80) {
    return (
      (c >= 0x61 && c <= 0x7a) ||
      (c >= 0x41 && c <= 0x5a) ||
      (c >= 0x30 && c <= 0x39) ||
      c === 0x5f ||
      c === 0x3a ||
      c === 0x2d ||
      c === 0x2e
    );
  }
  return isNameStart(c) || c === 0xb7 || (c >= 0x300 && c <= 0x36f) || c === 0x203f || c === 0x2040;
}

/** Whether a character reference may name `c`: XML 1.0 (`xml11` false) or 1.1. */
export function isRefChar(c: number, xml11: boolean): boolean {
  if (c >= 0x20 && c <= 0xd7ff) return true;
  if (c < 0x20) return xml11 ? c >= 1 : c === 0x09 || c === 0x0a || c === 0x0d;
  return (c >= 0xe000 && c <= 0xfffd) || (c >= 0x10000 && c <= 0x10ffff);
}

/** Whether the whole of `name` is a name. */
export function isName(name: string): boolean {
  if (name.length === 0) return false;
  let i = 0;
  for (const ch of name) {
    const c = ch.codePointAt(0) ?? 0;
    if (i++ === 0 ? !isNameStart(c) : !isNameChar(c)) return false;
  }
  return true;
}

/**
 * Code units that may not stand in an XML 1.0 document as they are. Surrogates are then checked in
 * pairs; a lone one is refused. XML 1.1 refuses the C1 controls as well, except NEL.
 */
export const NOT_XML10 = /[\x00-\x08\x0b\x0c\x0e-\x1f\ud800-\udfff\ufffe\uffff]/g;
export const NOT_XML11 = /[\x00-\x08\x0b\x0c\x0e-\x1f\x7f-\x84\x86-\x9f\ud800-\udfff\ufffe\uffff]/g;

/** The code point at `i` (a surrogate pair read whole); NaN past the end. */
export function codeAt(s: string, i: number): number {
  const c = s.charCodeAt(i);
  if (c >= 0xd800 && c <= 0xdbff) {
    const d = s.charCodeAt(i + 1);
    if (d >= 0xdc00 && d <= 0xdfff) return 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
  }
  return c;
}

/** The end of the run of name characters that starts at `i`. */
export function nameEnd(s: string, i: number): number {
  const n = s.length;
  while (i < n) {
    const c = s.charCodeAt(i);
    if (c < 0x80) {
      if (
        (c >= 0x61 && c <= 0x7a) ||
        (c >= 0x41 && c <= 0x5a) ||
        (c >= 0x2d && c <= 0x3a && c !== 0x2f) ||
        c === 0x5f
      )
        i++;
      else return i;
    } else {
      const cp = codeAt(s, i);
      if (!isNameChar(cp)) return i;
      i += cp > 0xffff ? 2 : 1;
    }
  }
  return i;
}

/** Whether `s` holds `name` at `i`: a loop beats `startsWith` on names this short. */
export function holds(s: string, i: number, name: string): boolean {
  for (let j = 0; j < name.length; j++) if (s.charCodeAt(i + j) !== name.charCodeAt(j)) return false;
  return true;
}

export function skipSpace(s: string, i: number): number {
  const n = s.length;
  while (i < n && isSpace(s.charCodeAt(i))) i++;
  return i;
}

/** Lines that end in `s` between `from` and `to`: LF, CR LF and a lone CR each end one. */
export function countLines(s: string, from: number, to: number): number {
  let lines = 0;
  for (let i = s.indexOf('\n', from); i >= 0 && i < to; i = s.indexOf('\n', i + 1)) lines++;
  for (let i = s.indexOf('\r', from); i >= 0 && i < to; i = s.indexOf('\r', i + 1)) {
    if (s.charCodeAt(i + 1) !== 0x0a) lines++;
  }
  return lines;
}
