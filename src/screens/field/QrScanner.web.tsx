/**
 * The web camera decodes QR codes with ZXing compiled to WebAssembly, loaded
 * with the decoder on first use. Its module would be fetched from a public
 * CDN by default; here it is the copy bundled with the app, so scanning works
 * offline and on a loopback server.
 */
import { useEffect, useState } from "react";

import { bundledAssetUrl } from "./bundledAsset";
import { QrCameraView } from "./QrCameraView";
import { QrFrame } from "./QrFrame";
import type { QrScannerComponent, QrScannerProps } from "./qrScannerTypes";

export type { QrScannerProps } from "./qrScannerTypes";

// eslint-disable-next-line @typescript-eslint/no-require-imports
const ZXING_READER_WASM: unknown = require("zxing-wasm/reader/zxing_reader.wasm");

let decoderPrepared: Promise<void> | null = null;

/**
 * Points the decoder at the bundled WebAssembly file before the camera's
 * first scan. The camera loads the decoder through this same module, so both
 * share one loaded copy.
 */
function prepareDecoder(): Promise<void> {
  decoderPrepared ??= import("barcode-detector").then(
    ({ setZXingModuleOverrides }) => {
      setZXingModuleOverrides({
        locateFile: (path: string, prefix: string) =>
          path.endsWith(".wasm") ? (bundledAssetUrl(ZXING_READER_WASM) ?? prefix + path) : prefix + path,
      });
    },
    (error: unknown) => {
      decoderPrepared = null;
      throw error;
    },
  );
  return decoderPrepared;
}

export const QrScanner: QrScannerComponent = function QrScanner(props: QrScannerProps) {
  const [prepared, setPrepared] = useState(false);
  useEffect(() => {
    let active = true;
    // Without the decoder the camera still shows; it then recognises nothing.
    const done = () => {
      if (active) setPrepared(true);
    };
    prepareDecoder().then(done, done);
    return () => {
      active = false;
    };
  }, []);
  if (!prepared) return <QrFrame testID={props.testID ? `${props.testID}-loading` : undefined} />;
  return <QrCameraView {...props} />;
};
