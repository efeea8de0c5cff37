// Reading QR codes from a picture: the picture is first scaled down and re-encoded as PNG (by the
// image scaler the caller hands over), then decoded here to RGBA pixels that the QR decoder reads.
import "./latin1-text-decoder.ts";
import { convertIndexedToRgb, type DecodedPng, decode as decodePng, hasPngSignature } from "fast-png";
import jsQR from "jsqr";
import type { QrPictureReader } from "./pickers.ts";

/** The longer side a picture is scaled to at most before its QR code is looked for. */
export const MAX_QR_PICTURE_SIDE = 2048;

/** Re-encodes the picture at `uri` as PNG, its longer side at most `maxSide` pixels. */
export type PngScaler = (uri: string, maxSide: number) => Promise<Uint8Array>;

export type QrPictureErrorCode = "NOT_PNG" | "PICTURE_TOO_LARGE";

/** A picture the decoder refuses before decoding it. */
export class QrPictureError extends Error {
  override readonly name = "QrPictureError";
  constructor(
    readonly code: QrPictureErrorCode,
    message: string,
  ) {
    super(message);
  }
}

// The width and height sit in the IHDR chunk right after the 8-byte signature and its 8-byte header.
const IHDR_SIZE_OFFSET = 16;

/** The width and height a PNG declares, read before anything is allocated for its pixels. */
function declaredSize(png: Uint8Array): { width: number; height: number } {
  if (!hasPngSignature(png) || png.length < IHDR_SIZE_OFFSET + 8) {
    throw new QrPictureError("NOT_PNG", "The picture is not a PNG");
  }
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(IHDR_SIZE_OFFSET), height: view.getUint32(IHDR_SIZE_OFFSET + 4) };
}

/** Grey samples of fewer than 8 bits, packed into bytes row by row, spread to one byte each. */
function unpackGrey(png: DecodedPng): Uint8Array {
  const { width, height, depth, data } = png;
  const rowBytes = Math.ceil((width * depth) / 8);
  const mask = (1 << depth) - 1;
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const bit = x * depth;
      const byte = data[y * rowBytes + (bit >> 3)]!;
      out[y * width + x] = Math.round((((byte >> (8 - depth - (bit & 7))) & mask) * 255) / mask);
    }
  }
  return out;
}

/** The pixels as 8-bit RGBA over a white background, the form the QR decoder reads. */
function toRgba(png: DecodedPng): Uint8ClampedArray {
  let samples: ArrayLike<number> = png.data;
  let channels = png.channels;
  let shift = png.depth === 16 ? 8 : 0;
  if (png.palette) {
    samples = convertIndexedToRgb(png);
    channels = png.palette[0]?.length ?? 3;
    shift = 0;
  } else if (png.depth < 8) {
    samples = unpackGrey(png);
  }
  const colour = channels >= 3;
  const alpha = channels === 2 || channels === 4;
  const pixels = png.width * png.height;
  const rgba = new Uint8ClampedArray(pixels * 4);
  for (let i = 0; i < pixels; i++) {
    const at = i * channels;
    const a = alpha ? samples[at + channels - 1]! >> shift : 255;
    // A screenshot's transparent background would read as black, hiding the code's dark modules.
    const over = (v: number) => (v * a + 255 * (255 - a)) / 255;
    const r = samples[at]! >> shift;
    rgba[i * 4] = over(r);
    rgba[i * 4 + 1] = over(colour ? samples[at + 1]! >> shift : r);
    rgba[i * 4 + 2] = over(colour ? samples[at + 2]! >> shift : r);
    rgba[i * 4 + 3] = 255;
  }
  return rgba;
}

/**
 * The texts of the QR codes in a PNG (the decoder finds one at most); an empty list when there is
 * none. A PNG over the size the scaler makes is refused before its pixels are decoded, so a crafted
 * header cannot make the decoder allocate gigabytes.
 */
export function readQrFromPng(png: Uint8Array): string[] {
  const { width, height } = declaredSize(png);
  if (width > MAX_QR_PICTURE_SIDE || height > MAX_QR_PICTURE_SIDE) {
    throw new QrPictureError("PICTURE_TOO_LARGE", "The picture is larger than the decoder reads");
  }
  const decoded = decodePng(png);
  const found = jsQR(toRgba(decoded), decoded.width, decoded.height);
  return found ? [found.data] : [];
}

/** Reads a picture's QR codes through the scaler, then the PNG and QR decoders. */
export function createQrPictureReader(scale: PngScaler): QrPictureReader {
  return async (uri) => readQrFromPng(await scale(uri, MAX_QR_PICTURE_SIDE));
}
