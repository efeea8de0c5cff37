// A minimal reader of the Protocol Buffers wire format: varints and length-delimited fields are
// kept, fixed-width fields are skipped, groups are refused. Input comes from a scanned QR code, so
// every malformed byte ends in a typed error instead of a bad read past the end.
import { OtpError } from "../codes/otp-error.ts";

/** One decoded field; a length-delimited value is a view into the decoded input, not a copy. */
export type WireField =
  | { readonly number: number; readonly wireType: 0; readonly value: bigint }
  | { readonly number: number; readonly wireType: 2; readonly value: Uint8Array };

/** Ten 7-bit groups hold any 64-bit value; an eleventh byte is never read. */
const MAX_VARINT_BYTES = 10;
const FIXED64_BYTES = 8;
const FIXED32_BYTES = 4;

const corrupt = (message: string): OtpError => new OtpError("CORRUPT_PAYLOAD", message);

class WireCursor {
  at = 0;

  constructor(private readonly bytes: Uint8Array) {}

  get done(): boolean {
    return this.at >= this.bytes.length;
  }

  get left(): number {
    return this.bytes.length - this.at;
  }

  varint(): bigint {
    let value = 0n;
    for (let i = 0; i < MAX_VARINT_BYTES; i++) {
      if (this.done) throw corrupt("Truncated varint");
      const byte = this.bytes[this.at++]!;
      value |= BigInt(byte & 0x7f) << BigInt(7 * i);
      if ((byte & 0x80) === 0) return value;
    }
    throw corrupt("Varint too long");
  }

  take(length: number): Uint8Array {
    const view = this.bytes.subarray(this.at, this.at + length);
    this.at += length;
    return view;
  }
}

/** The fields of one message in the order met; fixed-width fields are skipped, never kept. */
export function decodeMessage(bytes: Uint8Array): WireField[] {
  if (!(bytes instanceof Uint8Array)) throw corrupt("Payload is not bytes");
  const cursor = new WireCursor(bytes);
  const fields: WireField[] = [];
  while (!cursor.done) {
    const key = cursor.varint();
    const number = key >> 3n;
    if (number === 0n) throw corrupt("Invalid field number");
    // Far beyond any real field number; the lookups only ever ask for small ones.
    const fieldNumber = Number(number);
    switch (Number(key & 7n)) {
      case 0:
        fields.push({ number: fieldNumber, wireType: 0, value: cursor.varint() });
        break;
      case 2: {
        const length = cursor.varint();
        if (length > BigInt(cursor.left)) throw corrupt("Truncated length-delimited field");
        fields.push({ number: fieldNumber, wireType: 2, value: cursor.take(Number(length)) });
        break;
      }
      case 1:
        if (cursor.left < FIXED64_BYTES) throw corrupt("Truncated fixed64");
        cursor.take(FIXED64_BYTES);
        break;
      case 5:
        if (cursor.left < FIXED32_BYTES) throw corrupt("Truncated fixed32");
        cursor.take(FIXED32_BYTES);
        break;
      default:
        throw corrupt("Unsupported wire type");
    }
  }
  return fields;
}

/** The last varint field with that number; a field of another wire type counts as absent. */
export function getVarint(fields: readonly WireField[], number: number): bigint | undefined {
  for (let i = fields.length - 1; i >= 0; i--) {
    const field = fields[i]!;
    if (field.number === number && field.wireType === 0) return field.value;
  }
  return undefined;
}

/** The last length-delimited field with that number, as a view into the input. */
export function getBytes(fields: readonly WireField[], number: number): Uint8Array | undefined {
  for (let i = fields.length - 1; i >= 0; i--) {
    const field = fields[i]!;
    if (field.number === number && field.wireType === 2) return field.value;
  }
  return undefined;
}

export function getAllBytes(fields: readonly WireField[], number: number): Uint8Array[] {
  const all: Uint8Array[] = [];
  for (const field of fields) if (field.number === number && field.wireType === 2) all.push(field.value);
  return all;
}
