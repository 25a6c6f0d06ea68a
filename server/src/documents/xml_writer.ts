// A small XML writer: elements are built as values and every text and attribute is escaped on
// the way out, so no user text can open or close markup.

export interface XmlElement {
  name: string;
  attributes: Readonly<Record<string, string>>;
  children: readonly XmlChild[];
}

export type XmlChild = XmlElement | string;

const NAME = /^[A-Za-z_][A-Za-z0-9._-]*(?::[A-Za-z_][A-Za-z0-9._-]*)?$/;

/** An element; children that are undefined are left out, so optional parts read inline. */
export function element(
  name: string,
  attributes: Readonly<Record<string, string>>,
  ...children: (XmlChild | undefined)[]
): XmlElement {
  if (!NAME.test(name)) throw new Error(`not an XML name: ${name}`);
  for (const key of Object.keys(attributes)) {
    if (!NAME.test(key)) throw new Error(`not an XML attribute name: ${key}`);
  }
  return {
    name,
    attributes,
    children: children.filter((child): child is XmlChild => child !== undefined),
  };
}

/** A leaf holding text; undefined when the text is empty, so that empty fields drop out. */
export function leaf(
  name: string,
  text: string,
  attributes: Readonly<Record<string, string>> = {},
): XmlElement | undefined {
  return text === '' ? undefined : element(name, attributes, text);
}

// Characters XML 1.0 cannot carry at all (controls other than tab and line breaks, lone
// surrogates, U+FFFE/U+FFFF): dropped, since no reader could receive them.
const FORBIDDEN =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export function escapeText(text: string): string {
  return text
    .replace(FORBIDDEN, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\r/g, '&#13;');
}

export function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;').replace(/\t/g, '&#9;').replace(/\n/g, '&#10;');
}

function write(node: XmlElement, out: string[], depth: number): void {
  const indent = '  '.repeat(depth);
  const attributes = Object.entries(node.attributes)
    .map(([key, value]) => ` ${key}="${escapeAttribute(value)}"`)
    .join('');
  if (node.children.length === 0) {
    out.push(`${indent}<${node.name}${attributes}/>\n`);
    return;
  }
  const [only] = node.children;
  if (node.children.length === 1 && typeof only === 'string') {
    out.push(`${indent}<${node.name}${attributes}>${escapeText(only)}</${node.name}>\n`);
    return;
  }
  out.push(`${indent}<${node.name}${attributes}>\n`);
  for (const child of node.children) {
    if (typeof child === 'string') out.push(`${indent}  ${escapeText(child)}\n`);
    else write(child, out, depth + 1);
  }
  out.push(`${indent}</${node.name}>\n`);
}

/** The document as UTF-8 text with its declaration, indented two spaces a level. */
export function serializeXml(root: XmlElement): string {
  const out = ['<?xml version="1.0" encoding="UTF-8"?>\n'];
  write(root, out, 0);
  return out.join('');
}
