/**
 * Whether a text is a whole http(s) server address: a scheme, a host that is
 * "localhost", a dotted name ending in a label of letters, an IPv4 address of
 * four numbers or a bracketed IPv6 address, an optional port and an optional
 * path. An address still being typed ("h", "https://", "http://10.0",
 * "https://tenant.example.c", "http://127.0.0.1:") is not one, and no request
 * goes to it.
 */
const DNS_LABEL = "[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?";
const TOP_LABEL = "(?:[a-z]{2,63}|xn--[a-z0-9-]{1,59})";
const HOST_NAME = `(?:localhost|(?:${DNS_LABEL}\\.)+${TOP_LABEL})`;
const IPV4_PART = "(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)";
const IPV4 = `(?:${IPV4_PART}\\.){3}${IPV4_PART}`;
const IPV6 = "\\[[0-9a-f:.]{2,45}\\]";
const PORT = "(?::\\d{1,5})?";
const PATH = "(?:/[^\\s?#]*)?";

const COMPLETE_HTTP_URL = new RegExp(`^https?://(?:${HOST_NAME}|${IPV4}|${IPV6})${PORT}${PATH}$`, "i");

export function isCompleteHttpUrl(text: string): boolean {
  return COMPLETE_HTTP_URL.test(text.trim());
}

const LOOPBACK_OR_LAN = /^(?:localhost|\d{1,3}(?:\.\d{1,3}){3}|\[[0-9a-f:.]+\])(?::\d{1,5})?(?:\/|$)/i;

/**
 * The server address as the API client takes it, from what people type: white
 * space and trailing slashes go, an "/api/v1" the client adds itself goes, and
 * an address without a scheme ("192.168.1.20:3010", "tenant.example.com") gets
 * http for localhost and IP addresses (a server on this machine or network)
 * and https for a name.
 */
export function normalizeServerAddress(typed: string): string {
  let text = typed.trim();
  if (text === "") return text;
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) text = `${LOOPBACK_OR_LAN.test(text) ? "http" : "https"}://${text}`;
  text = text.replace(/\/+$/, "");
  text = text.replace(/\/api\/v1$/i, "");
  return text.replace(/\/+$/, "");
}
