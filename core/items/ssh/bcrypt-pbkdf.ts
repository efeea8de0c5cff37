// SSH room: OpenSSH Ed25519 keys with bcrypt_pbkdf over Blowfish.
// OpenBSD's bcrypt_pbkdf, the KDF of passphrase-protected OpenSSH keys. One generator does the work
// and pauses after every key expansion, so the synchronous form and the time-sliced form run the
// same code and give the same bytes.
import { sha512, zeroize } from "../../crypto/index.ts";
import { BLOWFISH_STATE_WORDS, blowfishInitialState } from "./blowfish-state.ts";
import { throwIfCancelled } from "./cancelled-error.ts";

const HASH_BYTES = 32;
const DIGEST_WORDS = 16;
// Offsets of the four S-boxes after the 18 P entries.
const S0 = 18;
const S1 = S0 + 256;
const S2 = S1 + 256;
const S3 = S2 + 256;
const EXPENSIVE_ROUNDS = 64;
// "OxychromaticBlowfishSwatDynamite" as eight big-endian words.
const MAGIC_TEXT = "OxychromaticBlowfishSwatDynamite";
/** A time slice of the asynchronous form, in milliseconds; short enough to keep a screen smooth. */
export const BCRYPT_SLICE_MS = 8;

type Words = Int32Array | Uint32Array;

/** Encrypts the block in `lr` (left, right) in place with the state's P-array and S-boxes. */
export function blowfishEncrypt(s: Words, lr: Words): void {
  let l = lr[0]! ^ s[0]!;
  let r = lr[1]! | 0;
  // Every sum is cut back to 32 bits with "| 0", which keeps the engine on integer arithmetic.
  for (let i = 1; i <= 16; i += 2) {
    r ^=
      ((((s[S0 + (l >>> 24)]! + s[S1 + ((l >>> 16) & 255)]!) | 0) ^ s[S2 + ((l >>> 8) & 255)]!) +
        s[S3 + (l & 255)]!) ^
      s[i]!;
    l ^=
      ((((s[S0 + (r >>> 24)]! + s[S1 + ((r >>> 16) & 255)]!) | 0) ^ s[S2 + ((r >>> 8) & 255)]!) +
        s[S3 + (r & 255)]!) ^
      s[i + 1]!;
  }
  lr[0] = r ^ s[17]!;
  lr[1] = l;
}

// The key schedule step: P XORed with the key's words, then P and S replaced by successive
// encryptions of a running block (XORed with the data's words when there is data). Key and data
// are always 16 words (SHA-512 digests), so the cyclic word streams wrap at 16. The encryption is
// written out here, on locals, because this loop is where all of bcrypt's time goes.
function expand(s: Int32Array, key: Int32Array, data: Int32Array | null): void {
  for (let i = 0; i < 18; i++) s[i]! ^= key[i & 15]!;
  let l = 0;
  let r = 0;
  let j = 0;
  for (let i = 0; i < BLOWFISH_STATE_WORDS; i += 2) {
    if (data !== null) {
      l ^= data[j]!;
      r ^= data[j + 1]!;
      j = (j + 2) & 15;
    }
    l ^= s[0]!;
    for (let k = 1; k <= 16; k += 2) {
      r ^=
        ((((s[S0 + (l >>> 24)]! + s[S1 + ((l >>> 16) & 255)]!) | 0) ^ s[S2 + ((l >>> 8) & 255)]!) +
          s[S3 + (l & 255)]!) ^
        s[k]!;
      l ^=
        ((((s[S0 + (r >>> 24)]! + s[S1 + ((r >>> 16) & 255)]!) | 0) ^ s[S2 + ((r >>> 8) & 255)]!) +
          s[S3 + (r & 255)]!) ^
        s[k + 1]!;
    }
    const left = r ^ s[17]!;
    r = l;
    l = left;
    s[i] = l;
    s[i + 1] = r;
  }
}

function bigEndianWords(bytes: Uint8Array, out: Int32Array): Int32Array {
  for (let i = 0; i < out.length; i++) {
    out[i] = (bytes[4 * i]! << 24) | (bytes[4 * i + 1]! << 16) | (bytes[4 * i + 2]! << 8) | bytes[4 * i + 3]!;
  }
  return out;
}

const MAGIC_WORDS = bigEndianWords(new TextEncoder().encode(MAGIC_TEXT), new Int32Array(8));
// The initial state as signed words, the form the hot loop reads.
let initialWords: Int32Array | null = null;

interface HashScratch {
  readonly state: Int32Array;
  readonly lr: Int32Array;
  readonly text: Int32Array;
  readonly pass: Int32Array;
  readonly salt: Int32Array;
}

// One bcrypt hash of two 64-byte digests into `out` (32 bytes); yields after every expansion.
function* bcryptHash(passDigest: Uint8Array, saltDigest: Uint8Array, out: Uint8Array, w: HashScratch) {
  const { state, lr, text } = w;
  const pass = bigEndianWords(passDigest, w.pass);
  const salt = bigEndianWords(saltDigest, w.salt);
  initialWords ??= new Int32Array(blowfishInitialState().buffer.slice(0));
  state.set(initialWords);
  expand(state, pass, salt);
  yield;
  for (let i = 0; i < EXPENSIVE_ROUNDS; i++) {
    expand(state, salt, null);
    yield;
    expand(state, pass, null);
    yield;
  }
  text.set(MAGIC_WORDS);
  for (let i = 0; i < EXPENSIVE_ROUNDS; i++) {
    for (let b = 0; b < 8; b += 2) {
      lr[0] = text[b]!;
      lr[1] = text[b + 1]!;
      blowfishEncrypt(state, lr);
      text[b] = lr[0]!;
      text[b + 1] = lr[1]!;
    }
  }
  for (let i = 0; i < 8; i++) {
    const word = text[i]!;
    out[4 * i] = word & 255;
    out[4 * i + 1] = (word >>> 8) & 255;
    out[4 * i + 2] = (word >>> 16) & 255;
    out[4 * i + 3] = word >>> 24;
  }
}

/** Bytes each output block contributes: the blocks interleave with this stride. */
function layout(keyLength: number): { readonly stride: number; readonly amount: number } {
  const stride = Math.ceil(keyLength / HASH_BYTES);
  return { stride, amount: Math.ceil(keyLength / stride) };
}

/** The number of bcrypt hashes a derivation costs: rounds (at least 1) × output blocks. */
export function bcryptHashCount(keyLength: number, rounds: number): number {
  if (keyLength <= 0) return 0;
  return Math.max(1, rounds) * Math.ceil(keyLength / layout(keyLength).amount);
}

// Fills `key`; yields true after each completed hash and false after each other expansion.
function* derive(password: Uint8Array, salt: Uint8Array, key: Uint8Array, rounds: number) {
  const keyLength = key.length;
  if (keyLength === 0) return;
  const { stride, amount } = layout(keyLength);
  const scratch: HashScratch = {
    state: new Int32Array(BLOWFISH_STATE_WORDS),
    lr: new Int32Array(2),
    text: new Int32Array(8),
    pass: new Int32Array(DIGEST_WORDS),
    salt: new Int32Array(DIGEST_WORDS),
  };
  const passDigest = sha512(password);
  const counted = new Uint8Array(salt.length + 4);
  counted.set(salt);
  const block = new Uint8Array(HASH_BYTES);
  const hashed = new Uint8Array(HASH_BYTES);
  let saltDigest: Uint8Array = new Uint8Array(0);
  try {
    let wanted = keyLength;
    for (let count = 1; wanted > 0; count++) {
      new DataView(counted.buffer).setUint32(salt.length, count);
      saltDigest = sha512(counted);
      for (const _ of bcryptHash(passDigest, saltDigest, hashed, scratch)) yield false;
      yield true;
      block.set(hashed);
      for (let round = 1; round < rounds; round++) {
        zeroize(saltDigest);
        saltDigest = sha512(hashed);
        for (const _ of bcryptHash(passDigest, saltDigest, hashed, scratch)) yield false;
        yield true;
        for (let i = 0; i < HASH_BYTES; i++) block[i]! ^= hashed[i]!;
      }
      zeroize(saltDigest);
      const take = Math.min(amount, wanted);
      let written = 0;
      for (; written < take; written++) {
        const at = written * stride + (count - 1);
        if (at >= keyLength) break;
        key[at] = block[written]!;
      }
      wanted -= written;
    }
  } finally {
    zeroize(passDigest, saltDigest, counted, block, hashed);
    scratch.state.fill(0);
    scratch.lr.fill(0);
    scratch.text.fill(0);
    scratch.pass.fill(0);
    scratch.salt.fill(0);
  }
}

/**
 * OpenBSD's bcrypt_pbkdf. Arguments are not checked: rounds below 1 act as 1 and a key length of 0
 * gives an empty result, as the codec's own checks make such inputs impossible.
 */
export function bcryptPbkdf(
  password: Uint8Array,
  salt: Uint8Array,
  keyLength: number,
  rounds: number,
): Uint8Array {
  const key = new Uint8Array(Math.max(0, keyLength));
  for (const _ of derive(password, salt, key, rounds));
  return key;
}

export interface BcryptAsyncOptions {
  /** Stops the derivation at the next expansion with `CancelledError`. */
  readonly signal?: AbortSignal;
  /** Hashes done and the total; called with 0 before any work and after every hash. */
  readonly onProgress?: (done: number, total: number) => void;
  /** Milliseconds of a monotonic clock; defaults to `performance.now`. */
  readonly now?: () => number;
  /** Lets the event loop run; defaults to the cheapest macrotask the platform has. */
  readonly pause?: () => Promise<void>;
}

function defaultPause(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof globalThis.setImmediate === "function") globalThis.setImmediate(resolve);
    else globalThis.setTimeout(resolve, 0);
  });
}

/** The same bytes as `bcryptPbkdf`, computed in slices of about 8 ms between which the loop runs. */
export async function bcryptPbkdfAsync(
  password: Uint8Array,
  salt: Uint8Array,
  keyLength: number,
  rounds: number,
  options: BcryptAsyncOptions = {},
): Promise<Uint8Array> {
  const now = options.now ?? (() => performance.now());
  const pause = options.pause ?? defaultPause;
  const total = bcryptHashCount(keyLength, rounds);
  let done = 0;
  options.onProgress?.(done, total);
  throwIfCancelled(options.signal);
  const key = new Uint8Array(Math.max(0, keyLength));
  const steps = derive(password, salt, key, rounds);
  try {
    let sliceStart = now();
    for (const hashDone of steps) {
      if (hashDone) options.onProgress?.(++done, total);
      throwIfCancelled(options.signal);
      if (now() - sliceStart >= BCRYPT_SLICE_MS) {
        await pause();
        throwIfCancelled(options.signal);
        sliceStart = now();
      }
    }
    return key;
  } catch (error) {
    zeroize(key);
    throw error;
  } finally {
    // Runs the generator's own clean-up when it was left mid-way.
    steps.return(undefined);
  }
}
