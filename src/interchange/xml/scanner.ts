/**
 * A streaming, strict XML scanner: elements, attributes, character data, CDATA sections, comments,
 * processing instructions, the XML declaration and a DOCTYPE (skipped, never read), with the five
 * built-in entities and character references. Anything else that is not well-formed XML stops it.
 *
 * Text comes in pieces; a tag, a reference or a section cut between two pieces waits for the rest.
 * Nothing recurses: an open element costs one slot of a stack. Line ends are read as XML reads them
 * (CR LF and a lone CR are a line feed; in attribute values a line end or tab is a space).
 */
import {
  codeAt,
  countLines,
  holds,
  isName,
  isNameChar,
  isNameStart,
  isRefChar,
  isSpace,
  nameEnd,
  NOT_XML10,
  NOT_XML11,
  skipSpace,
} from './chars';
import { doctypeEnd, XML_DECL } from './prolog';

/** What the scanner hands on, in document order. */
export interface ScanHandlers {
  open(name: string, attributes: Readonly<Record<string, string>>): void;
  /** Character data or CDATA of the innermost element, while collecting is on. */
  text(text: string): void;
  /**
   * Where a handler has it, called instead of `text` for character data that stands as written
   * (no reference, no line end to read): the text is `s` from `from` to `to`, so that a handler
   * reading a number or a time from it need not copy it first.
   */
  textAt?(s: string, from: number, to: number): void;
  close(name: string): void;
  /**
   * Stops the reading: `what` says what is wrong, `line` where (from 1). Must throw.
   */
  fail(what: string, line: number): never;
}

/**
 * The attributes of one element. Their prototype holds nothing (so "__proto__" or "constructor" is
 * an attribute like any other), and they keep the fast layout of ordinary objects.
 */
const Attributes = function Attributes() {} as unknown as new () => Record<string, string>;
Attributes.prototype = Object.create(null);
const NO_ATTRIBUTES: Readonly<Record<string, string>> = Object.freeze(new Attributes());
const BUILT_IN: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/** A token longer than this waits until the text held has doubled before it is scanned again. */
const LONG_TOKEN = 1 << 16;

export class XmlScanner {
  /** Whether the text handler is called. */
  collecting = false;
  /** Whether the first element has been named. */
  sawRoot = false;
  private buf = '';
  private held: string[] = [];
  private heldLength = 0;
  private waitFor = 0;
  /** Lines in the text already let go. */
  private lines = 0;
  private checked = 0;
  private first = true;
  /** Cached positions in the text being scanned (see `nextAmp`); −1 when unknown. */
  private amp = -1;
  private brackets = -1;
  private cr = -1;
  /** Names met so far by their first (ASCII) character, to read one again without copying it. */
  private readonly names: string[][] = [];
  /** Where the name `readName` gave ends. */
  private nameTo = 0;
  private xml11 = false;
  private doctype = false;
  private closedRoot = false;
  private readonly stack: string[] = [];
  /** Set by a step that ran out of text: the token from the index it gave waits for more. */
  private need = false;
  /** Where a long section's search for its end goes on, counted from the start of the section. */
  private skip = 0;

  constructor(private readonly h: ScanHandlers) {}

  /** The next piece of the document. */
  write(piece: string): void {
    if (piece.length === 0) return;
    this.held.push(piece);
    this.heldLength += piece.length;
    if (this.buf.length + this.heldLength < this.waitFor) return;
    this.run(false);
  }

  /** The document has ended: whatever is open or cut short is an error. */
  end(): void {
    this.run(true);
    const top = this.stack[this.stack.length - 1];
    if (top !== undefined) this.fail(`unclosed tag: ${top}`, this.buf.length);
  }

  private run(final: boolean): void {
    // One flat string: a slice of a joined string is read directly, the joined string itself is not.
    let s =
      this.held.length === 1 && this.buf === ''
        ? this.held[0]
        : (' ' + this.buf + this.held.join('')).slice(1);
    this.held = [];
    this.heldLength = 0;
    this.waitFor = 0;
    // A CR or a high surrogate at the very end may pair with what comes next.
    let keep = '';
    const last = s.charCodeAt(s.length - 1);
    if (!final && (last === 0x0d || (last >= 0xd800 && last <= 0xdbff))) {
      keep = s.slice(-1);
      s = s.slice(0, -1);
    }
    this.buf = s;
    this.amp = this.brackets = this.cr = -1;
    let i = 0;
    if (this.first) {
      if (s.charCodeAt(0) === 0xfeff) i = 1;
      // Too little yet to tell whether the document opens with a declaration.
      if (!final && s.length - i < 6 && '<?xml'.startsWith(s.slice(i, i + 5))) {
        this.need = true;
        return this.hold(s, 0, keep, final);
      }
      if (s.startsWith('<?xml', i) && !isNameChar(codeAt(s, i + 5))) {
        const at = this.declaration(s, i, final);
        if (this.need) return this.hold(s, 0, keep, final);
        i = at;
      }
      this.first = false;
    }
    this.checkChars(s);
    const n = s.length;
    while (i < n) {
      const at = s.charCodeAt(i) === 0x3c ? this.markup(s, i, final) : this.chars(s, i, final);
      if (this.need) return this.hold(s, at, keep, final);
      i = at;
    }
    this.hold(s, n, keep, final);
  }

  /** Keeps the text from `at` on for the next piece, and lets go of what lies before it. */
  private hold(s: string, at: number, keep: string, final: boolean): void {
    if (this.need && final) this.endFail(at);
    this.need = false;
    this.lines += countLines(s, 0, at);
    this.buf = at >= s.length ? keep : s.slice(at) + keep;
    this.checked = Math.max(0, this.checked - at);
    if (this.buf.length > LONG_TOKEN) this.waitFor = this.buf.length * 2;
  }

  private endFail(at: number): never {
    const top = this.stack[this.stack.length - 1];
    return this.fail(top === undefined ? 'unexpected end.' : `unclosed tag: ${top}`, this.buf.length || at);
  }

  private fail(what: string, at: number): never {
    return this.h.fail(what, this.lines + countLines(this.buf, 0, at) + 1);
  }

  private needAt(i: number): number {
    this.need = true;
    return i;
  }

  /** Refuses a character XML cannot hold anywhere in the text not yet checked. */
  private checkChars(s: string): void {
    const re = this.xml11 ? NOT_XML11 : NOT_XML10;
    re.lastIndex = this.checked;
    for (let m = re.exec(s); m; m = re.exec(s)) {
      const c = s.charCodeAt(m.index);
      const d = s.charCodeAt(m.index + 1);
      if (c >= 0xd800 && c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) re.lastIndex = m.index + 2;
      else this.fail('disallowed character.', m.index);
    }
    this.checked = s.length;
  }

  /** Line ends as XML reads them: each a line feed. */
  private lineEnds(text: string): string {
    if (this.xml11) return text.replace(/\r[\n\u0085]?|[\u0085\u2028]/g, '\n');
    return text.indexOf('\r') < 0 ? text : text.replace(/\r\n?/g, '\n');
  }

  /** The next "&" at or after `i` in the text being scanned, or its length when there is none. */
  private nextAmp(s: string, i: number): number {
    if (this.amp < i) {
      const at = s.indexOf('&', i);
      this.amp = at < 0 ? s.length : at;
    }
    return this.amp;
  }

  /** The same for a carriage return. */
  private nextCr(s: string, i: number): number {
    if (this.cr < i) {
      const at = s.indexOf('\r', i);
      this.cr = at < 0 ? s.length : at;
    }
    return this.cr;
  }

  /** The same for "]]". */
  private nextBrackets(s: string, i: number): number {
    if (this.brackets < i) {
      const at = s.indexOf(']]', i);
      this.brackets = at < 0 ? s.length : at;
    }
    return this.brackets;
  }

  /** Character data from `i` up to the next markup. */
  private chars(s: string, i: number, final: boolean): number {
    const lt = s.indexOf('<', i);
    const end = lt < 0 ? s.length : lt;
    const depth = this.stack.length;
    const collect = this.collecting && depth > 0;
    // Inside the root, text without a reference or "]]" is taken whole.
    if (
      depth > 0 &&
      this.nextAmp(s, i) >= end &&
      this.nextBrackets(s, i) >= end &&
      (lt >= 0 || final || s.charCodeAt(end - 1) !== 0x5d)
    ) {
      if (collect && end > i) {
        if (this.h.textAt !== undefined && !this.xml11 && this.nextCr(s, i) >= end) this.h.textAt(s, i, end);
        else this.emit(this.lineEnds(s.slice(i, end)));
      }
      return end;
    }
    let from = i;
    let out = '';
    for (let k = i; k < end; k++) {
      const c = s.charCodeAt(k);
      if (c === 0x26) {
        if (depth === 0) this.fail('text data outside of root node.', k);
        const semi = s.indexOf(';', k + 1);
        if (semi < 0 && lt < 0 && !final) {
          if (collect) this.emit(out + this.lineEnds(s.slice(from, k)));
          return this.needAt(k);
        }
        const value = this.reference(s, k, semi < 0 || semi > end ? -1 : semi);
        if (collect) out += this.lineEnds(s.slice(from, k)) + value;
        k = semi;
        from = semi + 1;
      } else if (depth === 0) {
        if (!isSpace(c)) this.fail('text data outside of root node.', k);
      } else if (c === 0x5d) {
        if (!final && s.length - k < 3 && ']]'.startsWith(s.slice(k))) {
          if (collect) this.emit(out + this.lineEnds(s.slice(from, k)));
          return this.needAt(k);
        }
        if (s.startsWith(']]>', k)) this.fail('the string "]]>" is disallowed in char data.', k);
      }
    }
    if (collect) this.emit(out + this.lineEnds(s.slice(from, end)));
    return end;
  }

  /** Hands on text whose line ends are already read. */
  private emit(text: string): void {
    if (text.length > 0) this.h.text(text);
  }

  /**
   * The reference at `amp` ending at `semi` (−1 when what follows cannot end it well): its text.
   * An entity a DOCTYPE may declare stays as written.
   */
  private reference(s: string, amp: number, semi: number): string {
    if (semi < 0) return this.fail('disallowed character in entity name.', amp);
    const name = s.slice(amp + 1, semi);
    if (name.length === 0) return this.fail('empty entity name.', semi);
    if (name.charCodeAt(0) !== 0x23) {
      const known = BUILT_IN[name];
      if (known !== undefined && Object.prototype.hasOwnProperty.call(BUILT_IN, name)) return known;
      if (!isName(name)) return this.fail('disallowed character in entity name.', semi);
      if (this.doctype) return `&${name};`;
      return this.fail('undefined entity.', semi);
    }
    let code = NaN;
    if (name.charCodeAt(1) === 0x78 && /^#x[0-9a-f]+$/i.test(name)) code = parseInt(name.slice(2), 16);
    else if (/^#[0-9]+$/.test(name)) code = parseInt(name.slice(1), 10);
    if (!isRefChar(code, this.xml11)) return this.fail('malformed character entity.', semi);
    return String.fromCodePoint(code);
  }

  /** Markup at `i` (a "<"). */
  private markup(s: string, i: number, final: boolean): number {
    if (i + 1 >= s.length) return this.needAt(i);
    const c = s.charCodeAt(i + 1);
    if (c === 0x2f) return this.closeTag(s, i);
    if (c === 0x21) return this.bang(s, i, final);
    if (c === 0x3f) return this.instruction(s, i);
    if (isNameStart(codeAt(s, i + 1))) return this.openTag(s, i);
    return this.fail('disallowed character in tag name', i + 1);
  }

  /**
   * The name that starts at `i` (its first character already checked), ending at `nameTo`; null
   * when the text ends inside it. A name met before is given as the same string.
   */
  private readName(s: string, i: number): string | null {
    const first = s.charCodeAt(i);
    const known = first < 0x80 ? (this.names[first] ??= []) : null;
    if (known) {
      for (const name of known) {
        const to = i + name.length;
        if (to < s.length && holds(s, i, name) && nameEnd(s, to) === to) {
          this.nameTo = to;
          return name;
        }
      }
    }
    const end = nameEnd(s, i);
    if (end >= s.length) return null;
    const name = s.slice(i, end);
    if (known && known.length < 8) known.push(name);
    this.nameTo = end;
    return name;
  }

  private openTag(s: string, i: number): number {
    const n = s.length;
    const name = this.readName(s, i + 1);
    if (name === null) return this.needAt(i);
    let k = this.nameTo;
    if (this.closedRoot) this.fail('documents may contain only one root.', k);
    let attributes = NO_ATTRIBUTES;
    let afterValue = false;
    for (;;) {
      let c = s.charCodeAt(k);
      if (c === 0x3e) {
        this.sawRoot = true;
        this.stack.push(name);
        this.h.open(name, attributes);
        return k + 1;
      }
      if (c === 0x2f) {
        if (k + 1 >= n) return this.needAt(i);
        if (s.charCodeAt(k + 1) !== 0x3e) this.fail('forward-slash in opening tag not followed by >.', k + 1);
        this.sawRoot = true;
        this.h.open(name, attributes);
        this.h.close(name);
        if (this.stack.length === 0) this.closedRoot = true;
        return k + 2;
      }
      if (!isSpace(c)) {
        if (!afterValue) this.fail('disallowed character in tag name.', k);
        this.fail(
          isNameStart(codeAt(s, k))
            ? 'no whitespace between attributes.'
            : 'disallowed character in attribute name.',
          k,
        );
      }
      k = skipSpace(s, k);
      if (k >= n) return this.needAt(i);
      c = s.charCodeAt(k);
      if (c === 0x3e || c === 0x2f) continue;
      if (!isNameStart(codeAt(s, k))) this.fail('disallowed character in attribute name.', k);
      const attribute = this.readName(s, k);
      if (attribute === null) return this.needAt(i);
      k = skipSpace(s, this.nameTo);
      if (k >= n) return this.needAt(i);
      if (s.charCodeAt(k) !== 0x3d) this.fail('attribute without value.', k);
      k = skipSpace(s, k + 1);
      if (k >= n) return this.needAt(i);
      const q = s.charCodeAt(k);
      if (q !== 0x22 && q !== 0x27) this.fail('unquoted attribute value.', k);
      const e = s.indexOf(q === 0x22 ? '"' : "'", k + 1);
      if (e < 0) {
        const lt = s.indexOf('<', k + 1);
        if (lt >= 0) this.fail('disallowed character.', lt);
        return this.needAt(i);
      }
      const value = this.attributeValue(s, k + 1, e);
      if (attributes === NO_ATTRIBUTES) attributes = new Attributes();
      if (attributes[attribute] !== undefined) this.fail(`duplicate attribute: ${attribute}.`, e);
      (attributes as Record<string, string>)[attribute] = value;
      k = e + 1;
      if (k >= n) return this.needAt(i);
      afterValue = true;
    }
  }

  /** The value of an attribute between its quotes, references read and white space made spaces. */
  private attributeValue(s: string, from: number, to: number): string {
    // Most values hold nothing but plain ASCII characters that stand for themselves.
    let k = from;
    for (; k < to; k++) {
      const c = s.charCodeAt(k);
      if (c < 0x27 || c === 0x3c || c > 0x7f) break;
    }
    if (k === to) return s.slice(from, to);
    let out = '';
    let start = from;
    for (; k < to; k++) {
      const c = s.charCodeAt(k);
      if (c === 0x3c) this.fail('disallowed character.', k);
      if (c === 0x26) {
        const semi = s.indexOf(';', k + 1);
        out += this.spaces(s.slice(start, k)) + this.reference(s, k, semi < 0 || semi > to ? -1 : semi);
        k = semi;
        start = semi + 1;
      }
    }
    return out + this.spaces(s.slice(start, to));
  }

  private spaces(text: string): string {
    return this.lineEnds(text).replace(/[\t\n]/g, ' ');
  }

  private closeTag(s: string, i: number): number {
    const open = this.stack[this.stack.length - 1];
    if (open !== undefined && s.charCodeAt(i + 2 + open.length) === 0x3e && holds(s, i + 2, open)) {
      this.stack.pop();
      this.h.close(open);
      if (this.stack.length === 0) this.closedRoot = true;
      return i + 3 + open.length;
    }
    const e = nameEnd(s, i + 2);
    if (e >= s.length) return this.needAt(i);
    const k = skipSpace(s, e);
    if (k >= s.length) return this.needAt(i);
    if (s.charCodeAt(k) !== 0x3e) this.fail('disallowed character in closing tag.', k);
    const top = this.stack[this.stack.length - 1];
    if (e === i + 2) this.fail('weird empty close tag.', k);
    if (top === undefined) this.fail(`unmatched closing tag: ${s.slice(i + 2, e)}.`, k);
    if (e - i - 2 !== top.length || !s.startsWith(top, i + 2)) this.fail('unexpected close tag.', k);
    this.stack.pop();
    this.h.close(top);
    if (this.stack.length === 0) this.closedRoot = true;
    return k + 1;
  }

  /** A comment, a CDATA section or a DOCTYPE. */
  private bang(s: string, i: number, final: boolean): number {
    if (s.startsWith('<!--', i)) {
      const end = s.indexOf('--', Math.max(i + 4, i + this.skip));
      if (end < 0 || end + 2 >= s.length) return this.section(s, i, 3);
      if (s.charCodeAt(end + 2) !== 0x3e) this.fail('malformed comment.', end + 2);
      this.skip = 0;
      return end + 3;
    }
    if (s.startsWith('<![CDATA[', i)) {
      if (this.stack.length === 0) this.fail('text data outside of root node.', i + 8);
      const end = s.indexOf(']]>', Math.max(i + 9, i + this.skip));
      if (end < 0) return this.section(s, i, 2);
      this.skip = 0;
      if (this.collecting) this.emit(this.lineEnds(s.slice(i + 9, end)));
      return end + 3;
    }
    if (s.startsWith('<!DOCTYPE', i)) {
      if (this.doctype || this.sawRoot) this.fail('inappropriately located doctype declaration.', i + 8);
      return this.doctypeAt(s, i);
    }
    const rest = s.slice(i + 2, i + 9);
    const open = ['--', '[CDATA[', 'DOCTYPE'].some((w) => w.startsWith(rest) && rest.length < w.length);
    if (open && !final && i + 9 > s.length) return this.needAt(i);
    return this.fail('incorrect syntax.', Math.min(s.length, i + 9));
  }

  /** A section at `i` whose end is not in the text yet; the search goes on `back` units before the end. */
  private section(s: string, i: number, back: number): number {
    this.skip = Math.max(0, s.length - i - back);
    return this.needAt(i);
  }

  /** A DOCTYPE, passed over unread. */
  private doctypeAt(s: string, i: number): number {
    const end = doctypeEnd(s, i + 9);
    if (end === null) return this.needAt(i);
    if (end < 0) this.fail('malformed comment.', -end);
    this.doctype = true;
    return end;
  }

  private instruction(s: string, i: number): number {
    const n = s.length;
    if (i + 2 >= n) return this.needAt(i);
    const first = codeAt(s, i + 2);
    if (!isNameStart(first)) {
      const bare = first === 0x3f || isSpace(first);
      this.fail(
        bare
          ? 'processing instruction without a target.'
          : 'disallowed character in processing instruction name.',
        i + 2,
      );
    }
    const e = nameEnd(s, i + 2);
    if (e >= n) return this.needAt(i);
    const c = s.charCodeAt(e);
    if (c !== 0x3f && !isSpace(c)) this.fail('disallowed character in processing instruction name.', e);
    const target = s.slice(i + 2, e);
    if (target === 'xml') this.fail('an XML declaration must be at the start of the document.', e);
    const end = s.indexOf('?>', Math.max(e, i + this.skip));
    if (end < 0) return this.section(s, i, 1);
    this.skip = 0;
    if (target.toLowerCase() === 'xml')
      this.fail('the XML declaration must appear at the start of the document.', end + 1);
    return end + 2;
  }

  /** The XML declaration at `i`, at the very start of the document; sets the version's rules. */
  private declaration(s: string, i: number, final: boolean): number {
    const q = s.indexOf('?', i + 5);
    if (q < 0 || q + 1 >= s.length) {
      if (final) this.fail('XML declaration is incomplete.', s.length);
      return this.needAt(i);
    }
    if (s.charCodeAt(q + 1) !== 0x3e)
      this.fail('The character ? is disallowed anywhere in XML declarations.', q + 1);
    const match = XML_DECL.exec(s.slice(i + 5, q));
    if (!match) this.fail('malformed XML declaration.', q);
    this.xml11 = (match[1] ?? match[2]) !== '1.0';
    return q + 2;
  }
}
