/** Reads QR codes from screenshots with ZXing's WebAssembly reader, loaded from the installed package. */
import * as fs from "node:fs";
import type { Locator } from "playwright-core";
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";

let prepared = false;

function prepareReader(): void {
  if (prepared) return;
  // The reader would fetch its .wasm from a CDN; hand it the bundled file instead.
  prepareZXingModule({
    overrides: { wasmBinary: fs.readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm")) },
    fireImmediately: true,
  });
  prepared = true;
}

/** The texts of the QR codes in a PNG image. */
export async function decodeQrCodes(png: Buffer): Promise<string[]> {
  prepareReader();
  const results = await readBarcodes(new Uint8Array(png), { formats: ["QRCode"] });
  return results.filter((result) => result.isValid).map((result) => result.text);
}

/** Screenshots the element as the browser drew it and decodes the one QR code in it. */
export async function readQrCodeOf(locator: Locator): Promise<string> {
  const texts = await decodeQrCodes(await locator.screenshot());
  if (texts.length !== 1) throw new Error(`Expected one QR code in the element, found ${texts.length}.`);
  return texts[0];
}
