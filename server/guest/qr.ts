import QRCode from "qrcode";

const CACHE_LIMIT = 500;
const cache = new Map<string, string>();

/**
 * The QR code of `text` as an SVG element (error correction M, the standard
 * four-module quiet zone), sized by its container. Codes are cached: a page
 * is opened again and again with the same address.
 */
export async function qrCodeSvg(text: string): Promise<string> {
  const cached = cache.get(text);
  if (cached !== undefined) return cached;
  const svg = await QRCode.toString(text, {
    type: "svg",
    errorCorrectionLevel: "M",
    margin: 4,
    color: { dark: "#000000", light: "#ffffff" },
  });
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  cache.set(text, svg);
  return svg;
}
