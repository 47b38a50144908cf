/**
 * Reads XML back with fast-xml-parser, to check the document builders'
 * output from outside. The parser runs in a child Node process through its
 * ES module entry, which the test runner's CommonJS loader cannot load
 * (the published package lacks its CommonJS build).
 */
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { join } from "node:path";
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

const CHILD_SCRIPT = `
import { XMLParser, XMLValidator } from "fast-xml-parser";
import { createInterface } from "node:readline";

const parser = new XMLParser({
  preserveOrder: true, trimValues: false, parseTagValue: false, parseAttributeValue: false,
  ignoreAttributes: false, attributeNamePrefix: "", processEntities: true, htmlEntities: false,
});

function walk(nodes, parentPath, out) {
  for (const node of nodes) {
    for (const name of Object.keys(node)) {
      if (name === ":@" || name === "#text" || name.startsWith("?")) continue;
      const children = node[name];
      const path = parentPath === "" ? name : parentPath + "/" + name;
      const elements = children.filter((child) => !("#text" in child));
      const texts = children.filter((child) => "#text" in child).map((child) => String(child["#text"]));
      const leaf = elements.length === 0;
      out.push({ path, leaf, text: leaf ? texts.join("") : texts.filter((t) => /\\S/.test(t)).join(""), attributes: node[":@"] ?? {} });
      if (!leaf) walk(children, path, out);
    }
  }
}

createInterface({ input: process.stdin }).on("line", (line) => {
  const xml = JSON.parse(line);
  const verdict = XMLValidator.validate(xml);
  let answer;
  if (verdict === true) {
    const nodes = [];
    walk(parser.parse(xml), "", nodes);
    answer = { valid: true, nodes };
  } else {
    answer = { valid: false, error: JSON.stringify(verdict.err) };
  }
  process.stdout.write(JSON.stringify(answer) + "\\n");
});
`;

export function startXmlOracle(): XmlOracle {
  const repositoryRoot = join(__dirname, "..", "..", "..", "..");
  const child: ChildProcessWithoutNullStreams = spawn(process.execPath, ["--input-type=module", "-e", CHILD_SCRIPT], {
    cwd: repositoryRoot,
    stdio: ["pipe", "pipe", "pipe"],
  });
  const waiting: Array<{ resolve: (answer: XmlInspection) => void; reject: (error: Error) => void }> = [];
  let buffered = "";
  let stderr = "";
  child.stdout.setEncoding("utf8");
  child.stderr.setEncoding("utf8");
  child.stderr.on("data", (chunk: string) => {
    stderr += chunk;
  });
  child.stdout.on("data", (chunk: string) => {
    buffered += chunk;
    let newline = buffered.indexOf("\n");
    while (newline >= 0) {
      const line = buffered.slice(0, newline);
      buffered = buffered.slice(newline + 1);
      waiting.shift()?.resolve(JSON.parse(line) as XmlInspection);
      newline = buffered.indexOf("\n");
    }
  });
  const exited = new Promise<void>((resolve) => {
    child.on("exit", () => {
      for (const pending of waiting.splice(0)) pending.reject(new Error(`XML reader stopped: ${stderr}`));
      resolve();
    });
  });

  return {
    inspect(xml: string): Promise<XmlInspection> {
      return new Promise((resolve, reject) => {
        waiting.push({ resolve, reject });
        child.stdin.write(`${JSON.stringify(xml)}\n`);
      });
    },
    close(): Promise<void> {
      child.stdin.end();
      return exited;
    },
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
    "&", "<", ">", '"', "'", "&amp;", "&lt;", "&#38;", "]]>", "<![CDATA[", "\r", "\r\n", "\n", "\t", " ", "\u00A0",
    "\u0000", "\u0001", "\u000B", "\u001F", "\uFFFE", "\uFFFF", "\uD83D", "\uDE00", "😀", "ş", "İ",
  );
  return fc.string({ unit: fc.oneof(tricky, fc.string({ unit: "binary", minLength: 1, maxLength: 1 })), maxLength });
}
