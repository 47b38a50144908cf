/**
 * The web camera decodes QR codes with ZXing compiled to WebAssembly. Its
 * module would be fetched from a public CDN by default; here it is the copy
 * bundled with the app, so scanning works offline and on a loopback server.
 */
import { setZXingModuleOverrides } from "barcode-detector/ponyfill";

import { bundledAssetUrl } from "./bundledAsset";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const ZXING_READER_WASM: unknown = require("zxing-wasm/reader/zxing_reader.wasm");

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) =>
    path.endsWith(".wasm") ? (bundledAssetUrl(ZXING_READER_WASM) ?? prefix + path) : prefix + path,
});

export { QrCameraView as QrScanner, type QrScannerProps } from "./QrCameraView";
