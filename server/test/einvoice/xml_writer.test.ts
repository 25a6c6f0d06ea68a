/*
 * Pins down the exact text the XML writer produces: escaping, dropped characters, refused names,
 * and the indentation and omission of elements.
 */
import { describe, expect, it } from 'vitest';
import { element, leaf, serializeXml } from '../../src/documents/xml_writer.ts';

describe('the XML writer', () => {
  // Control characters and lone surrogates are not allowed in XML 1.0 even when escaped, so they
  // are dropped, while a proper surrogate pair such as an emoji stays.
  it.each([
    ['a & b', 'a &amp; b'],
    ['<cbc:ID>1</cbc:ID>', '&lt;cbc:ID&gt;1&lt;/cbc:ID&gt;'],
    [']]>', ']]&gt;'],
    ['bell\u0007 and nul\u0000', 'bell and nul'],
    ['lone \ud800 surrogate', 'lone  surrogate'],
    ['emoji 🧱 stays', 'emoji 🧱 stays'],
    ['Țiglă „Șarpe”', 'Țiglă „Șarpe”'],
  ])('writes the text %o as %o', (text, written) => {
    expect(serializeXml(element('a', {}, text))).toBe(
      `<?xml version="1.0" encoding="UTF-8"?>\n<a>${written}</a>\n`,
    );
  });

  // A raw line break in an attribute would be read back as a space, hence `&#10;`.
  it('escapes quotes and line breaks in attributes', () => {
    expect(serializeXml(element('a', { b: '"x"\n<y>&' }))).toContain(
      '<a b="&quot;x&quot;&#10;&lt;y&gt;&amp;"/>',
    );
  });

  it('refuses a name that is not an XML name, so no text becomes markup', () => {
    expect(() => element('a b', {})).toThrow();
    expect(() => element('a', { 'x="1" y': '2' })).toThrow();
  });

  it('leaves out empty leaves and undefined children', () => {
    expect(serializeXml(element('a', {}, leaf('b', ''), undefined, leaf('c', 'x')))).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n<a>\n  <c>x</c>\n</a>\n',
    );
  });
});
