/**
 * A strict, streaming XML reader shared by the GPX and KML readers.
 *
 * Text goes in piece by piece (`write`), so no tree and no whole-document string is ever built, and
 * nothing recurses over the document: depth costs a slot in the scanner's stack and nothing more.
 * Every fatal well-formedness error (truncation, mismatched or unclosed tags, an unclosed comment or
 * CDATA section, an unquoted attribute, a second root, a bad entity reference) stops the reading with
 * "Not a readable {kind} file: {what} at line {n}.".
 *
 * A DOCTYPE is never read: entities it declares are not expanded, and a reference to one stays in the
 * text as written (`&xxe;`). Without a DOCTYPE, only the five built-in entities and character
 * references exist, and any other reference is an error. Names keep their namespace prefix; callers
 * compare `localName`s.
 */
import { XmlScanner } from './scanner';

/** What the reader hands on, in document order. */
export interface XmlHandlers {
  /** An element opens; `attributes` by name as written (prefix included). */
  open(name: string, attributes: Readonly<Record<string, string>>): void;
  /**
   * Character data or a CDATA section of the innermost open element (line ends already LF), while
   * collecting is on (`collect`).
   */
  text(text: string): void;
  /**
   * Where a reader has it, called instead of `text` for character data standing as written: the
   * text is `s` from `from` to `to` (see the scanner's `textAt`).
   */
  textAt?(s: string, from: number, to: number): void;
  /** The innermost open element closes. */
  close(name: string): void;
}

/** A streaming reader: `write` pieces of text in order, then `end` once. */
export interface StrictXml {
  write(text: string): void;
  end(): void;
  /** Whether the root element has opened. */
  readonly sawRoot: boolean;
  /**
   * Turns the `text` handler on or off (off at first). Text nobody reads is then not even gathered,
   * which saves most of the reading time of a file that is mostly markup and line breaks.
   */
  collect(on: boolean): void;
}

/** The name without its namespace prefix. */
export function localName(name: string): string {
  const colon = name.lastIndexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

/**
 * An attribute's value by local name; an unprefixed attribute wins over a prefixed one.
 */
export function attributeOf(attributes: Readonly<Record<string, string>>, name: string): string | undefined {
  if (Object.prototype.hasOwnProperty.call(attributes, name)) return attributes[name];
  for (const key in attributes) {
    if (Object.prototype.hasOwnProperty.call(attributes, key) && localName(key) === name)
      return attributes[key];
  }
  return undefined;
}

/**
 * A reader for one document. `kind` names the format in error messages ("GPX", "KML"). Errors thrown
 * by the handlers pass through unchanged.
 *
 * @param notKind the error to throw instead when the text fails before any element opened (it is
 *   then not a document of this kind at all)
 */
export function strictXml(kind: string, handlers: XmlHandlers, notKind: () => Error): StrictXml {
  const scanner = new XmlScanner({
    open: handlers.open,
    text: handlers.text,
    textAt: handlers.textAt,
    close: handlers.close,
    fail(what, line) {
      // Nothing opened yet: not a document of this kind at all.
      if (!scanner.sawRoot) throw notKind();
      throw new Error(`Not a readable ${kind} file: ${what.replace(/\.$/, '')} at line ${line}.`);
    },
  });
  return {
    write: (text) => scanner.write(text),
    end: () => {
      if (!scanner.sawRoot) throw notKind();
      scanner.end();
    },
    get sawRoot() {
      return scanner.sawRoot;
    },
    collect(on) {
      scanner.collecting = on;
    },
  };
}
