/**
 * A QR code as a raw YUV4MPEG2 (.y4m) video, the format Chromium's fake
 * camera plays with `--use-file-for-fake-video-capture`. Black modules on
 * white, with a four-module quiet zone, centred in every frame.
 */
import * as fs from "node:fs";
import * as path from "node:path";
import QRCode from "qrcode";

export interface QrVideoOptions {
  width?: number;
  height?: number;
  frames?: number;
}

/** The luma plane of one frame with the code drawn on it. */
export function qrLumaPlane(text: string, width: number, height: number): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  const quiet = 4;
  const span = modules.size + quiet * 2;
  const scale = Math.floor(Math.min(width, height) / span);
  if (scale < 2) throw new Error(`A ${width}x${height} frame is too small for a code of ${modules.size} modules.`);
  const luma = new Uint8Array(width * height).fill(255);
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        luma.fill(0, (top + row * scale + y) * width + left + col * scale, (top + row * scale + y) * width + left + (col + 1) * scale);
      }
    }
  }
  return luma;
}

/** Writes the video to `file` and returns its path. */
export function writeQrY4m(file: string, text: string, options: QrVideoOptions = {}): string {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const frames = options.frames ?? 10;
  const luma = qrLumaPlane(text, width, height);
  // 4:2:0 chroma at the neutral value: a grey-scale picture.
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128);
  const frameHeader = Buffer.from("FRAME\n", "ascii");
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, "ascii")];
  for (let i = 0; i < frames; i++) parts.push(frameHeader, Buffer.from(luma), Buffer.from(chroma));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.concat(parts));
  return file;
}
