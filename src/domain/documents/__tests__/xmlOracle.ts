/**
 * Reads XML back with fast-xml-parser, to check the document builders'
 * output from outside.
 */
import { XMLParser, XMLValidator } from "fast-xml-parser";
import fc from "fast-check";

export interface XmlNode {
  /** Element names from the root, joined by "/". */
  path: string;
  /** True when the element has no child elements. */
  leaf: boolean;
  /** The decoded text of a leaf, or the non-blank text of a container (which should be ""). */
  text: string;
  attributes: Record<string, string>;
}

export type XmlInspection = { valid: true; nodes: XmlNode[] } | { valid: false; error: string };

export interface XmlOracle {
  inspect(xml: string): Promise<XmlInspection>;
  close(): Promise<void>;
}

type OrderedNode = Record<string, unknown>;

const parser = new XMLParser({
  preserveOrder: true,
  trimValues: false,
  parseTagValue: false,
  parseAttributeValue: false,
  ignoreAttributes: false,
  attributeNamePrefix: "",
  processEntities: true,
  htmlEntities: false,
});

function walk(nodes: OrderedNode[], parentPath: string, out: XmlNode[]): void {
  for (const node of nodes) {
    for (const name of Object.keys(node)) {
      if (name === ":@" || name === "#text" || name.startsWith("?")) continue;
      const children = node[name] as OrderedNode[];
      const path = parentPath === "" ? name : `${parentPath}/${name}`;
      const elements = children.filter((child) => !("#text" in child));
      const texts = children.filter((child) => "#text" in child).map((child) => String(child["#text"]));
      const leaf = elements.length === 0;
      out.push({
        path,
        leaf,
        text: leaf ? texts.join("") : texts.filter((t) => /\S/.test(t)).join(""),
        attributes: (node[":@"] as Record<string, string> | undefined) ?? {},
      });
      if (!leaf) walk(children, path, out);
    }
  }
}

export function inspectXml(xml: string): XmlInspection {
  const verdict = XMLValidator.validate(xml);
  if (verdict !== true) return { valid: false, error: JSON.stringify(verdict.err) };
  const nodes: XmlNode[] = [];
  walk(parser.parse(xml) as OrderedNode[], "", nodes);
  return { valid: true, nodes };
}

export function startXmlOracle(): XmlOracle {
  return {
    inspect: async (xml: string) => inspectXml(xml),
    close: async () => undefined,
  };
}

/** Characters an XML 1.0 document cannot contain in any form. */
export const XML_FORBIDDEN_CHARACTER =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const XML_FORBIDDEN_CHARACTERS = new RegExp(XML_FORBIDDEN_CHARACTER.source, "g");

export function withoutXmlForbiddenCharacters(input: string): string {
  return input.replace(XML_FORBIDDEN_CHARACTERS, "");
}

/**
 * What an XML reader gives back for a text that went through escapeXml:
 * forbidden characters gone, line ends read as line feeds.
 */
export function expectedXmlText(input: string): string {
  return withoutXmlForbiddenCharacters(input).replace(/\r\n?/g, "\n");
}

/** The texts of all leaves at `path`, in document order. */
export function leafTexts(nodes: readonly XmlNode[], path: string): string[] {
  return nodes.filter((node) => node.leaf && node.path === path).map((node) => node.text);
}

/**
 * Text that often holds what XML escaping must get right: the markup
 * characters, entity look-alikes, line ends, forbidden characters and
 * surrogate halves, mixed with arbitrary code points.
 */
export function xmlHostileText(maxLength = 40): fc.Arbitrary<string> {
  const tricky = fc.constantFrom(
    "&",
    "<",
    ">",
    '"',
    "'",
    "&amp;",
    "&lt;",
    "&#38;",
    "]]>",
    "<![CDATA[",
    "\r",
    "\r\n",
    "\n",
    "\t",
    " ",
    "\u00A0",
    "\u0000",
    "\u0001",
    "\u000B",
    "\u001F",
    "\uFFFE",
    "\uFFFF",
    "\uD83D",
    "\uDE00",
    "😀",
    "ş",
    "İ",
  );
  return fc.string({ unit: fc.oneof(tricky, fc.string({ unit: "binary", minLength: 1, maxLength: 1 })), maxLength });
}
