// A bounded reader of zip archives held in memory: the central directory is listed without
// inflating anything, and one named entry is inflated at a time with a cap on its output. A hostile
// archive (a deflate bomb, a size that lies, a bad checksum) is refused before or while inflating,
// never after allocating what it claims.
import { Inflate } from "fflate";

export type ZipErrorCode = "ZIP_UNREADABLE" | "ZIP_TOO_LARGE";

export class ZipError extends Error {
  override readonly name = "ZipError";

  constructor(
    readonly code: ZipErrorCode,
    options?: { readonly cause?: unknown },
  ) {
    super(code, options);
  }
}

export interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly flags: number;
  readonly crc32: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localHeaderOffset: number;
}

const EOCD_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const EOCD_BYTES = 22;
const MAX_COMMENT = 0xffff;
const STORED = 0;
const DEFLATE = 8;
const ENCRYPTED_FLAG = 1;
const UTF8_FLAG = 0x800;
// Input fed to the inflater per push: one push can produce at most ~1,032 times this much, so the
// output never runs far past the cap before it is noticed.
const INFLATE_PIECE = 1024;

const utf8 = new TextDecoder("utf-8");
// Made on first use: the phone's TextDecoder knows UTF-8 only, and loading this module must not fail there.
let latin1: TextDecoder | null = null;
const latin1Decoder = (): TextDecoder => {
  latin1 ??= new TextDecoder("latin1");
  return latin1;
};
const unreadable = (cause?: unknown) =>
  new ZipError("ZIP_UNREADABLE", cause === undefined ? undefined : { cause });

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function endOfCentralDirectory(bytes: Uint8Array, data: DataView): number {
  const lowest = Math.max(0, bytes.length - EOCD_BYTES - MAX_COMMENT);
  for (let at = bytes.length - EOCD_BYTES; at >= lowest; at--) {
    if (data.getUint32(at, true) === EOCD_SIGNATURE) return at;
  }
  throw unreadable();
}

/** The entries of the central directory, in their order; nothing is inflated. */
export function listZipEntries(bytes: Uint8Array): ZipEntry[] {
  if (bytes.length < EOCD_BYTES) throw unreadable();
  const data = view(bytes);
  const eocd = endOfCentralDirectory(bytes, data);
  const count = data.getUint16(eocd + 10, true);
  let at = data.getUint32(eocd + 16, true);
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || data.getUint32(at, true) !== CENTRAL_SIGNATURE) throw unreadable();
    const flags = data.getUint16(at + 8, true);
    const nameLength = data.getUint16(at + 28, true);
    const skip = nameLength + data.getUint16(at + 30, true) + data.getUint16(at + 32, true);
    if (at + 46 + skip > bytes.length) throw unreadable();
    const rawName = bytes.subarray(at + 46, at + 46 + nameLength);
    entries.push({
      name: (flags & UTF8_FLAG ? utf8 : latin1Decoder()).decode(rawName),
      method: data.getUint16(at + 10, true),
      flags,
      crc32: data.getUint32(at + 16, true),
      compressedSize: data.getUint32(at + 20, true),
      size: data.getUint32(at + 24, true),
      localHeaderOffset: data.getUint32(at + 42, true),
    });
    at += 46 + skip;
  }
  return entries;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 of zip (ISO 3309). */
export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function compressedData(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  const data = view(bytes);
  const at = entry.localHeaderOffset;
  if (at + 30 > bytes.length || data.getUint32(at, true) !== LOCAL_SIGNATURE) throw unreadable();
  const start = at + 30 + data.getUint16(at + 26, true) + data.getUint16(at + 28, true);
  if (start + entry.compressedSize > bytes.length) throw unreadable();
  return bytes.subarray(start, start + entry.compressedSize);
}

// Output counted as it comes; one piece past the declared size stops the inflater.
function inflateBounded(input: Uint8Array, declared: number): Uint8Array {
  // Pieces are kept as they come, so a size that lies costs only what was really inflated.
  const pieces: Uint8Array[] = [];
  let written = 0;
  let overrun = false;
  const inflater = new Inflate((chunk) => {
    if (written + chunk.length > declared) {
      overrun = true;
      throw unreadable();
    }
    pieces.push(chunk);
    written += chunk.length;
  });
  try {
    for (let at = 0; at < input.length; at += INFLATE_PIECE) {
      inflater.push(input.subarray(at, at + INFLATE_PIECE), false);
    }
    inflater.push(new Uint8Array(0), true);
  } catch (error) {
    if (overrun || error instanceof ZipError) throw unreadable();
    // fflate's own errors stay inside this reader.
    throw unreadable(error);
  }
  if (written !== declared) throw unreadable();
  const out = new Uint8Array(declared);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}

/**
 * The bytes of one entry: only stored and deflate entries, of at most `maxBytes` declared bytes,
 * whose inflated length and CRC-32 match the directory.
 */
export function readZipEntry(bytes: Uint8Array, entry: ZipEntry, maxBytes: number): Uint8Array {
  if (entry.flags & ENCRYPTED_FLAG || (entry.method !== STORED && entry.method !== DEFLATE))
    throw unreadable();
  if (entry.size > maxBytes) throw new ZipError("ZIP_TOO_LARGE");
  const input = compressedData(bytes, entry);
  let out: Uint8Array;
  if (entry.method === STORED) {
    if (input.length !== entry.size) throw unreadable();
    out = input.slice();
  } else {
    out = inflateBounded(input, entry.size);
  }
  if (crc32(out) !== entry.crc32) throw unreadable();
  return out;
}
