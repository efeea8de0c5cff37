// The SSH wire encodings of the key file: big-endian uint32, length-prefixed strings and UTF-8 texts.
// Every overrun or malformed text is the codec's "INVALID_KEY".
import { SshKeyError } from "./ssh-key-error.ts";

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });
const encoder = new TextEncoder();

export class SshReader {
  private offset = 0;

  constructor(private readonly data: Uint8Array) {}

  get atEnd(): boolean {
    return this.offset === this.data.length;
  }

  get remaining(): number {
    return this.data.length - this.offset;
  }

  bytes(n: number): Uint8Array {
    if (n > this.remaining) throw new SshKeyError("INVALID_KEY");
    const out = this.data.subarray(this.offset, this.offset + n);
    this.offset += n;
    return out;
  }

  uint32(): number {
    const b = this.bytes(4);
    return ((b[0]! << 24) | (b[1]! << 16) | (b[2]! << 8) | b[3]!) >>> 0;
  }

  string(): Uint8Array {
    return this.bytes(this.uint32());
  }

  text(): string {
    try {
      return strictUtf8.decode(this.string());
    } catch (error) {
      if (error instanceof SshKeyError) throw error;
      throw new SshKeyError("INVALID_KEY", { cause: error });
    }
  }

  rest(): Uint8Array {
    return this.bytes(this.remaining);
  }
}

/** Collects wire fields into one byte array. */
export class SshWriter {
  private readonly parts: Uint8Array[] = [];

  raw(bytes: Uint8Array): this {
    this.parts.push(bytes);
    return this;
  }

  uint32(value: number): this {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setUint32(0, value);
    return this.raw(b);
  }

  string(bytes: Uint8Array): this {
    return this.uint32(bytes.length).raw(bytes);
  }

  text(value: string): this {
    return this.string(encoder.encode(value));
  }

  get length(): number {
    return this.parts.reduce((sum, p) => sum + p.length, 0);
  }

  /** One array of everything written; the caller wipes it when it holds secrets. */
  finish(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const p of this.parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}
