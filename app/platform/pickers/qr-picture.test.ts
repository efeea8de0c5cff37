/*
 * Draws QR codes into PNGs in memory and reads them back, first through `readQrFromPng` alone,
 * then through the whole path of picker, scaler and decoders. The Latin-1 import has to stay above
 * `fast-png`, which makes its text decoder as it loads and would fail on a runtime that refuses
 * the label. `qrPng`, `blankPng` and `reformat` make the pictures, and `manipulatorStandIn` takes
 * the place of the native scaler. Its log shows the order in which files are resized, saved and
 * deleted.
 */
import "./latin1-text-decoder.ts";
import { decode, encode } from "fast-png";
import QRCode from "qrcode";
import { bytesToBase64 } from "../attachments/base64.ts";
import { expoPngScaler, fitWithin, type ScalerModules } from "./expo-png-scaler.ts";
import { createPickers } from "./pickers.ts";
import { createQrPictureReader, MAX_QR_PICTURE_SIDE, QrPictureError, readQrFromPng } from "./qr-picture.ts";

const URI = "otpauth://totp/ACME:alice@example.com?secret=JBFHX9CSUMMI2IFV&issuer=ACME";

/**
 * A PNG of the QR code the `qrcode` package makes for `text`, with a quiet zone of four modules, in
 * RGBA (as the phone's scaler writes) or 8-bit grey; the code fills the height, and a wider
 * picture is white to its right.
 */
function qrPng(text: string, height = 400, channels: 1 | 4 = 4, width = height): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  // Four light modules on each side make the 8. A code of 21 modules gives a side of 29, so at
  // height 400 the pixel rows 0 to 55 fall in the margin (row below 0) and row 56 is the first of
  // the code: 56 × 29 / 400 = 4.06, less 4 is 0.
  const side = modules.size + 8;
  // Starting at 255 makes each pixel white and, in RGBA, opaque, so only the dark modules need
  // drawing.
  const data = new Uint8Array(width * height * channels).fill(255);
  for (let y = 0; y < height; y++) {
    const row = Math.floor((y * side) / height) - 4;
    for (let x = 0; x < height; x++) {
      const col = Math.floor((x * side) / height) - 4;
      const dark =
        row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col) === 1;
      // The stride is `width`, not `height`: in a picture wider than the code, the pixels to the
      // right are skipped and stay white.
      const at = (y * width + x) * channels;
      // At most three samples are blackened, which leaves the alpha of an RGBA pixel at 255; a
      // grey pixel has just the one.
      if (dark) data.fill(0, at, at + Math.min(channels, 3));
    }
  }
  return encode({ width, height, channels, data });
}

/** A white picture with no code in it. */
const blankPng = (width: number, height: number) =>
  encode({ width, height, channels: 3, data: new Uint8Array(width * height * 3).fill(255) });

/** The same picture in another PNG pixel format (8-bit grey, grey with alpha, 16-bit RGB). */
function reformat(png: Uint8Array, channels: 1 | 2 | 3, depth: 8 | 16): Uint8Array {
  const source = decode(png);
  const pixels = source.width * source.height;
  const data = depth === 16 ? new Uint16Array(pixels * channels) : new Uint8Array(pixels * channels);
  for (let i = 0; i < pixels; i++) {
    // The first sample is enough, since the pictures given here are black and white with equal
    // colour samples.
    const grey = source.data[i * source.channels]!;
    for (let c = 0; c < channels; c++) {
      // In grey with alpha every pixel is black, and the light ones are see-through: the code shows
      // only once the picture is laid over a white background.
      const sample = channels === 2 ? (c === 1 ? 255 - grey : 0) : grey;
      // Multiplying by 257 stretches 8 bits over 16: 255 becomes 65,535 and 0 stays 0. The
      // reader's shift by 8 brings back 255.
      data[i * channels + c] = depth === 16 ? sample * 257 : sample;
    }
  }
  return encode({ width: source.width, height: source.height, channels, depth, data });
}

describe("reading a QR code from a PNG", () => {
  it("reads the code's text", () => {
    expect(readQrFromPng(qrPng(URI))).toEqual([URI]);
  });

  // Each row takes another way through `toRgba`: one grey sample copied to three colours, alpha
  // laid over white, and 16-bit samples shifted down. In the second, a light pixel has sample 0
  // and alpha 0, which comes out as 255; without the white background the whole picture would be
  // black.
  it.each([
    ["8-bit grey", 1, 8],
    ["grey over a transparent background", 2, 8],
    ["16-bit RGB", 3, 16],
  ] as const)("reads %s", (_name, channels, depth) => {
    expect(readQrFromPng(reformat(qrPng(URI), channels, depth))).toEqual([URI]);
  });

  it("answers an empty list for a picture without a code", () => {
    expect(readQrFromPng(blankPng(300, 200))).toEqual([]);
  });

  // The JPEG row is 24 bytes long, just enough to pass the length check, so the signature alone
  // refuses it. The lone signature is the reverse: it matches, but its 8 bytes end before the
  // width and height, and reading those would throw a `RangeError` without a code.
  it.each([
    [
      "a JPEG",
      new Uint8Array([
        0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0, 0, 0, 0,
      ]),
    ],
    ["an empty buffer", new Uint8Array(0)],
    ["a lone PNG signature", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ])("refuses %s as not a PNG", (_name, bytes) => {
    expect(() => readQrFromPng(bytes)).toThrow(expect.objectContaining({ code: "NOT_PNG" }));
  });

  it("decodes a PNG's Latin-1 text chunks on a runtime whose text decoder knows only UTF-8", () => {
    // In Latin-1 the "ó" is the single byte 0xF3, which followed by "d" is not valid UTF-8, so the
    // title survives only if the chunk is really decoded as Latin-1.
    const png = encode({
      width: 2,
      height: 2,
      channels: 1,
      data: new Uint8Array(4).fill(255),
      text: { Title: "Código" },
    });
    expect(decode(png).text).toEqual({ Title: "Código" });
    expect(readQrFromPng(png)).toEqual([]);
  });

  it("fails on a PNG cut short", () => {
    const png = qrPng(URI);
    // Half the file still holds the whole header, so the size check passes and the failure comes
    // from the PNG decoder. That error is not a `QrPictureError`, hence the bare `toThrow`.
    expect(() => readQrFromPng(png.subarray(0, png.length >> 1))).toThrow();
  });

  // One side of 2049 is enough to be refused, however short the other is.
  it.each([
    ["wider", MAX_QR_PICTURE_SIDE + 1, 10],
    ["taller", 10, MAX_QR_PICTURE_SIDE + 1],
  ])("refuses a picture %s than the scaler makes, before decoding it", (_name, width, height) => {
    expect(() => readQrFromPng(blankPng(width, height))).toThrow(QrPictureError);
    expect(() => readQrFromPng(blankPng(width, height))).toThrow(
      expect.objectContaining({ code: "PICTURE_TOO_LARGE" }),
    );
  });

  it("decodes a picture of exactly the largest size", () => {
    // The comparison is strict, so 2048 itself is still decoded.
    expect(readQrFromPng(blankPng(MAX_QR_PICTURE_SIDE, 8))).toEqual([]);
  });
});

describe("the scale of a picture", () => {
  // A picture that fits is never enlarged, and a square one is resized by its width, as the tie
  // goes to `width >= height`. Only one side is given, so the ratio is kept.
  it.each([
    [2048, 2048, null],
    [100, 50, null],
    [4096, 3000, { width: 2048 }],
    [3000, 4096, { height: 2048 }],
    [4096, 4096, { width: 2048 }],
  ])("%i × %i is resized by %j", (width, height, expected) => {
    expect(fitWithin(width, height, MAX_QR_PICTURE_SIDE)).toEqual(expected);
  });
});

/**
 * expo-image-manipulator over PNGs in memory: pictures load by URI, resizing is nearest-neighbour,
 * and every file it writes and every deletion is logged.
 */
function manipulatorStandIn(pictures: Map<string, Uint8Array>) {
  const log: string[] = [];
  let saved = 0;
  const imageOf = (png: Uint8Array) => {
    const { width, height } = decode(png);
    return {
      width,
      height,
      release: () => undefined,
      async saveAsync(options: { format?: string; base64?: boolean }) {
        // The counter gives each saved file a URI of its own, so a deletion in the log can be
        // matched to its save.
        saved += 1;
        const uri = `file:///cache/manipulated-${saved}.png`;
        log.push(`save ${options.format} ${uri}`);
        // The bytes come back only when asked for, so a scaler that left out `base64` would end in
        // its own error.
        return { uri, width, height, ...(options.base64 ? { base64: bytesToBase64(png) } : {}) };
      },
    };
  };
  const modules = {
    manipulator: {
      manipulate(uri: string) {
        // Each context keeps its own current picture, which `resize` replaces and the next
        // `renderAsync` shows.
        let png = pictures.get(uri);
        const context = {
          resize(size: { width?: number; height?: number }) {
            log.push(`resize ${JSON.stringify(size)}`);
            const source = decode(png!);
            // A missing width makes the first quotient NaN, which is falsy, so the height decides
            // the scale. For 3000 × 500 and a width of 2048 it is 0.683, giving a height of 341.
            const scale = (size.width ?? Number.NaN) / source.width || size.height! / source.height;
            const width = Math.round(source.width * scale);
            const height = Math.round(source.height * scale);
            const data = new Uint8Array(width * height * source.channels);
            for (let y = 0; y < height; y++) {
              for (let x = 0; x < width; x++) {
                // Dividing by the scale leads back to the source pixel: at 0.683, column 100 is
                // taken from column 146.
                const from = (Math.floor(y / scale) * source.width + Math.floor(x / scale)) * source.channels;
                for (let c = 0; c < source.channels; c++)
                  data[(y * width + x) * source.channels + c] = source.data[from + c]!;
              }
            }
            png = encode({ width, height, channels: source.channels, data });
            return context;
          },
          async renderAsync() {
            // An unknown URI fails on the first render, as a picture the system cannot load would;
            // the picker turns the rejection into "unreadable".
            if (!png) throw new Error(`Cannot load ${uri}`);
            return imageOf(png);
          },
          release: () => undefined,
        };
        return context;
      },
    },
    files: {
      async deleteAsync(uri: string) {
        log.push(`delete ${uri}`);
      },
    },
  };
  return { log, modules: modules as unknown as ScalerModules };
}

describe("the picture picker over the real decoders", () => {
  // Passing null leaves the map empty, so the picked URI cannot be loaded. Deletions are kept
  // apart: `log` has those of the scaler's own files, `deleted` those of the picker's copy.
  async function pick(picture: Uint8Array | null) {
    const pictures = new Map<string, Uint8Array>();
    if (picture) pictures.set("file:///cache/picked.jpg", picture);
    const { log, modules } = manipulatorStandIn(pictures);
    const deleted: string[] = [];
    const pickers = createPickers({
      images: {
        launchImageLibraryAsync: async () => ({
          canceled: false,
          assets: [{ uri: "file:///cache/picked.jpg", width: 1, height: 1 }],
        }),
      },
      documents: {} as never,
      files: { deleteAsync: async (uri: string) => void deleted.push(uri) } as never,
      readQr: createQrPictureReader(expoPngScaler(modules)),
    });
    return { answer: await pickers.pickQrPicture(), log, deleted };
  }

  it("scales a large picture down to the decoder's size as PNG and reads its code", async () => {
    // The code fills the left 500 pixels of a picture 3000 wide, and is still readable at about
    // 341 pixels after the scaling.
    const { answer, log, deleted } = await pick(qrPng(URI, 500, 1, 3000));
    expect(answer).toEqual({ kind: "found", text: URI });
    expect(log).toEqual([
      'resize {"width":2048}',
      "save png file:///cache/manipulated-1.png",
      "delete file:///cache/manipulated-1.png",
    ]);
    expect(deleted).toEqual(["file:///cache/picked.jpg"]);
  });

  it.each([
    ["a picture without a code", blankPng(200, 200), { kind: "none" }],
    ["a picture the system cannot load", null, { kind: "unreadable" }],
  ])("answers %s, and deletes the picked copy", async (_name, picture, expected) => {
    const { answer, deleted } = await pick(picture);
    expect(answer).toEqual(expected);
    expect(deleted).toEqual(["file:///cache/picked.jpg"]);
  });
});
