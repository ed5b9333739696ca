/**
 * The small XML tree the GPX reader walks, on top of txml.
 *
 * txml is a fast, forgiving parser with no notion of DTDs: a DOCTYPE (internal subset included)
 * is skipped as opaque text, so entity declarations are never read, no external entity is ever
 * fetched, and a reference such as `&xxe;` stays in the text literally. Only the five XML built-in
 * entities and numeric character references are decoded. Names keep their namespace prefix in
 * txml's tree; the accessors here compare local names, so `gpx:wpt` and `wpt` read the same.
 */
import { parse, type TNode } from 'txml/txml';

/** An element of the parsed document. */
export type XmlElement = TNode;

const OPTIONS = {
  decodeEntities: true,
  // Text exactly as written; white space between elements is simply never read.
  keepWhitespace: true,
  // txml treats <link> (a GPX element with children) and a few HTML names as void by default.
  selfClosingTags: [],
};

/**
 * txml reads <script> and <style> as raw text up to their closing tag, and loops forever when that
 * tag is missing. Neither belongs in GPX, so their tags are renamed before parsing (a NUL, which no
 * XML text may hold, is added to the name) and the change is undone in any text that held one.
 */
const RAW_TEXT_TAG = /<(\/?)(script|style)(?![^\r\n\t>/= ])/g;
const RENAMED_TAG = /<(\/?)(script|style)\u0000/g;

/** The name without its namespace prefix. */
export function localName(name: string): string {
  return name.slice(name.lastIndexOf(':') + 1);
}

/** Whether a child node is an element (not text, and not a processing instruction). */
export function isElement(node: TNode | string): node is TNode {
  // Processing instructions come back as elements named "?target".
  return typeof node !== 'string' && node.tagName[0] !== '?';
}

/**
 * Parses a document and gives its root element, or null when the text holds no element at all.
 * Throws the parser's own error for text it rejects (such as a mismatched closing tag). Line ends
 * are normalised to a line feed first, as XML requires of every parser.
 */
export function parseXml(text: string): XmlElement | null {
  const normalised = text.replace(/\r\n?/g, '\n');
  const nodes = parse(normalised.replace(RAW_TEXT_TAG, '<$1$2\u0000'), OPTIONS);
  return nodes.find(isElement) ?? null;
}

/** All child elements, in document order. */
export function childElements(parent: XmlElement): XmlElement[] {
  return parent.children.filter(isElement);
}

/** The child elements with the given local name, in document order; always a list. */
export function elements(parent: XmlElement, name: string): XmlElement[] {
  const out: XmlElement[] = [];
  for (const node of parent.children) {
    if (isElement(node) && localName(node.tagName) === name) out.push(node);
  }
  return out;
}

/** The first child element with the given local name, or undefined. */
export function element(parent: XmlElement, name: string): XmlElement | undefined {
  for (const node of parent.children) {
    if (isElement(node) && localName(node.tagName) === name) return node;
  }
  return undefined;
}

/**
 * The element's own text: its text and CDATA pieces joined, entities decoded, white space kept.
 * Text inside child elements is not included.
 */
export function textOf(el: XmlElement): string {
  let out = '';
  for (const node of el.children) if (typeof node === 'string') out += node;
  return out.includes('\u0000') ? out.replace(RENAMED_TAG, '<$1$2') : out;
}

/** The text of the first child element with the given local name; undefined when there is none. */
export function childText(parent: XmlElement, name: string): string | undefined {
  const child = element(parent, name);
  return child === undefined ? undefined : textOf(child);
}

/**
 * An attribute's value by local name; an unprefixed attribute wins over a prefixed one. An
 * attribute written without a value counts as absent.
 */
export function attribute(el: XmlElement, name: string): string | undefined {
  const attrs = el.attributes;
  const plain = attrs[name];
  if (typeof plain === 'string') return plain;
  for (const key in attrs) {
    const value = attrs[key];
    if (typeof value === 'string' && localName(key) === name) return value;
  }
  return undefined;
}
