/** A field that may arrive as any value, as text: absent (or null) is "", anything else goes through `String`. */
export function asText(value: unknown): string {
  if (typeof value === "string") return value;
  return value === undefined || value === null ? "" : String(value);
}

/** Drops every trailing "/" (a loop: a regular expression here is quadratic on long runs). */
export function withoutTrailingSlashes(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 0x2f) end--;
  return text.slice(0, end);
}

/** A web origin without white space at either end and without any trailing "/". */
export function trimOrigin(value: unknown): string {
  return withoutTrailingSlashes(asText(value).trim());
}
