/**
 * The parts of a document before its root that the scanner checks without reading: the XML
 * declaration and a DOCTYPE.
 */

/** The text of an XML declaration after "<?xml" and before its "?": the version is group 1 or 2. */
export const XML_DECL =
  /^[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(?:"(1\.[0-9]+)"|'(1\.[0-9]+)')(?:[ \t\r\n]+encoding[ \t\r\n]*=[ \t\r\n]*(?:"[A-Za-z][A-Za-z0-9._-]*"|'[A-Za-z][A-Za-z0-9._-]*'))?(?:[ \t\r\n]+standalone[ \t\r\n]*=[ \t\r\n]*(?:"(?:yes|no)"|'(?:yes|no)'))?[ \t\r\n]*$/;

/**
 * Where a DOCTYPE whose name starts at `from` ends (past its ">"), passing over its internal subset,
 * quoted strings, comments and instructions: null when the text ends first, and −k for a comment
 * with "--" not followed by ">" at `k`.
 */
export function doctypeEnd(s: string, from: number): number | null {
  const n = s.length;
  let state = 0;
  let q = 0;
  for (let k = from; k < n; k++) {
    const c = s.charCodeAt(k);
    switch (state) {
      case 0: // in the DOCTYPE
        if (c === 0x3e) return k + 1;
        if (c === 0x5b) state = 2;
        else if (c === 0x22 || c === 0x27) [state, q] = [1, c];
        break;
      case 1: // a quoted string in the DOCTYPE
        if (c === q) state = 0;
        break;
      case 2: // the internal subset
        if (c === 0x5d) state = 0;
        else if (c === 0x3c) state = 4;
        else if (c === 0x22 || c === 0x27) [state, q] = [3, c];
        break;
      case 3: // a quoted string in the subset
        if (c === q) state = 2;
        break;
      case 4: // after "<"
        state = c === 0x21 ? 5 : c === 0x3f ? 10 : 2;
        break;
      case 5: // after "<!"
        state = c === 0x2d ? 6 : 2;
        break;
      case 6: // after "<!-"
        state = c === 0x2d ? 7 : 2;
        break;
      case 7: // a comment
        if (c === 0x2d) state = 8;
        break;
      case 8: // a comment after "-"
        state = c === 0x2d ? 9 : 7;
        break;
      case 9: // a comment after "--"
        if (c !== 0x3e) return -k;
        state = 2;
        break;
      case 10: // an instruction
        if (c === 0x3f) state = 11;
        break;
      default: // an instruction after "?": it ends at the next ">"
        if (c === 0x3e) state = 2;
    }
  }
  return null;
}
