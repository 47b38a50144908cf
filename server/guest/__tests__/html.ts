/** Reading the guest pages in tests: elements by data-testid, their text, attributes. React's markup is well-formed. */

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: "\u00a0" };

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === "#") return String.fromCodePoint(name[1].toLowerCase() === "x" ? parseInt(name.slice(2), 16) : Number(name.slice(1)));
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

interface Found {
  startTag: string;
  inner: string;
}

/** The first element whose start tag matches `attributePattern` (e.g. data-testid="voucher-tour"). */
function findElement(html: string, attribute: string): Found | null {
  const at = html.indexOf(attribute);
  if (at < 0) return null;
  const open = html.lastIndexOf("<", at);
  const tagName = /^<([a-zA-Z0-9]+)/.exec(html.slice(open))?.[1];
  if (!tagName) return null;
  const startEnd = html.indexOf(">", at);
  const startTag = html.slice(open, startEnd + 1);
  if (startTag.endsWith("/>")) return { startTag, inner: "" };
  const tags = new RegExp(`<(/?)${tagName}\\b[^>]*?(/?)>`, "g");
  tags.lastIndex = startEnd + 1;
  let depth = 1;
  for (let match = tags.exec(html); match; match = tags.exec(html)) {
    if (match[2] === "/") continue;
    depth += match[1] === "/" ? -1 : 1;
    if (depth === 0) return { startTag, inner: html.slice(startEnd + 1, match.index) };
  }
  return null;
}

/** The text of the element with this data-testid (tags dropped, entities decoded, white space collapsed); null when absent. */
export function textOf(html: string, testId: string): string | null {
  const found = findElement(html, `data-testid="${testId}"`);
  if (!found) return null;
  return decodeEntities(found.inner.replace(/<[^>]*>/g, " "))
    .replace(/\s+/g, " ")
    .trim();
}

export function attributeOf(html: string, testId: string, attribute: string): string | null {
  const found = findElement(html, `data-testid="${testId}"`);
  if (!found) return null;
  const match = new RegExp(`\\s${attribute}="([^"]*)"`).exec(found.startTag);
  return match ? decodeEntities(match[1]) : null;
}

export function hasTestId(html: string, testId: string): boolean {
  return html.includes(`data-testid="${testId}"`);
}

/** The text of <title>, and of the page's <html lang>. */
export function titleOf(html: string): string {
  return decodeEntities(/<title>([^<]*)<\/title>/.exec(html)?.[1] ?? "");
}

export function htmlLangOf(html: string): string | null {
  return /<html lang="([^"]+)"/.exec(html)?.[1] ?? null;
}

/** Everything a reader sees in the body: no markup, no stylesheet. */
export function bodyText(html: string): string {
  const body = /<body>([\s\S]*)<\/body>/.exec(html)?.[1] ?? "";
  return decodeEntities(body.replace(/<svg[\s\S]*?<\/svg>/g, " ").replace(/<[^>]*>/g, " "))
    .replace(/\s+/g, " ")
    .trim();
}
