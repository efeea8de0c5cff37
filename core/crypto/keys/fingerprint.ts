// Fingerprints and safety numbers. One fingerprint costs 5,200 SHA-512 rounds, so results are kept
// in a process-wide memo (insertion-ordered, 512 entries) that the client persists between runs.
import {
  assertBytes,
  concatBytes,
  constantTimeEqual,
  fromBase64Url,
  toBase64Url,
  utf8,
} from "../primitives/bytes.ts";
import { CryptoError } from "../primitives/errors.ts";
import { sha512 } from "../primitives/hash.ts";
import { defaultScheduler, type Scheduler } from "../primitives/one-shot-timer.ts";

export const FINGERPRINT_VERSION = 1;
export const FINGERPRINT_ITERATIONS = 5200;
export const FINGERPRINT_BYTES = 30;

const QR_PAYLOAD_VERSION = 1;
const MEMO_CAPACITY = 512;
// The asynchronous variant hands the thread to other work after every this many rounds.
const ROUNDS_PER_TURN = 300;
const GROUP_BYTES = 5;
const GROUP_MODULUS = 100_000;

/** What a fingerprint covers; the identity version is deliberately not part of it. */
export interface FingerprintIdentity {
  readonly userId: string;
  readonly x25519PublicKey: Uint8Array;
  readonly ed25519PublicKey: Uint8Array;
}

export interface FingerprintHooks {
  /** Called after every freshly computed fingerprint, never for a memo hit. */
  computed?: ((memoKey: string, fingerprint: Uint8Array, elapsedMs: number) => void) | undefined;
}

/** Only a zero-delay timer is needed, to give way to other work. */
type TurnScheduler = Pick<Scheduler, "setTimeout">;

export const fingerprintHooks: FingerprintHooks = {};

const memo = new Map<string, Uint8Array>();

function memoStore(key: string, fingerprint: Uint8Array): void {
  memo.delete(key);
  memo.set(key, fingerprint.slice());
  while (memo.size > MEMO_CAPACITY) {
    const oldest = memo.keys().next().value;
    if (oldest === undefined) break;
    memo.delete(oldest);
  }
}

function memoRead(key: string): Uint8Array | undefined {
  return memo.get(key)?.slice();
}

function identityKeyBytes(identity: FingerprintIdentity): Uint8Array {
  if (typeof identity?.userId !== "string") {
    throw new CryptoError("INVALID_INPUT", "userId must be text");
  }
  assertBytes(identity.x25519PublicKey, 32, "x25519PublicKey");
  assertBytes(identity.ed25519PublicKey, 32, "ed25519PublicKey");
  return concatBytes(identity.x25519PublicKey, identity.ed25519PublicKey);
}

export function fingerprintMemoKey(identity: FingerprintIdentity): string {
  return `${identity.userId}\u0000${toBase64Url(identityKeyBytes(identity))}`;
}

function startState(identity: FingerprintIdentity, keys: Uint8Array): Uint8Array {
  return concatBytes(
    Uint8Array.of(FINGERPRINT_VERSION >>> 8, FINGERPRINT_VERSION & 0xff),
    keys,
    utf8(identity.userId),
  );
}

function finish(key: string, state: Uint8Array, startedAt: number): Uint8Array {
  const fingerprint = state.slice(0, FINGERPRINT_BYTES);
  memoStore(key, fingerprint);
  const hook = fingerprintHooks.computed;
  if (hook) {
    try {
      hook(key, fingerprint.slice(), performance.now() - startedAt);
    } catch {
      // Persisting the memo is best effort; a failing hook must not fail the fingerprint.
    }
  }
  return fingerprint;
}

export function identityFingerprint(identity: FingerprintIdentity): Uint8Array {
  const keys = identityKeyBytes(identity);
  const key = fingerprintMemoKey(identity);
  const hit = memoRead(key);
  if (hit) return hit;
  const startedAt = performance.now();
  let state = startState(identity, keys);
  for (let round = 0; round < FINGERPRINT_ITERATIONS; round++) state = sha512(concatBytes(state, keys));
  return finish(key, state, startedAt);
}

/** Same result as `identityFingerprint`; gives way to other work every 300 rounds. */
export async function identityFingerprintAsync(
  identity: FingerprintIdentity,
  scheduler: TurnScheduler = defaultScheduler,
): Promise<Uint8Array> {
  const keys = identityKeyBytes(identity);
  const key = fingerprintMemoKey(identity);
  const hit = memoRead(key);
  if (hit) return hit;
  const startedAt = performance.now();
  let state = startState(identity, keys);
  for (let round = 0; round < FINGERPRINT_ITERATIONS; round++) {
    state = sha512(concatBytes(state, keys));
    if (round % ROUNDS_PER_TURN === ROUNDS_PER_TURN - 1) {
      await new Promise<void>((resolve) => {
        scheduler.setTimeout(resolve, 0);
      });
    }
  }
  return finish(key, state, startedAt);
}

/** Six 40-bit groups, each taken modulo 100,000 and written with five digits. */
export function fingerprintDigits(fingerprint: Uint8Array): string {
  assertBytes(fingerprint, FINGERPRINT_BYTES, "fingerprint");
  let digits = "";
  for (let offset = 0; offset < FINGERPRINT_BYTES; offset += GROUP_BYTES) {
    let value = 0;
    for (let i = 0; i < GROUP_BYTES; i++) value = value * 256 + fingerprint[offset + i]!;
    digits += String(value % GROUP_MODULUS).padStart(5, "0");
  }
  return digits;
}

interface Ordered {
  readonly first: { readonly fingerprint: Uint8Array; readonly digits: string };
  readonly second: { readonly fingerprint: Uint8Array; readonly digits: string };
}

function compareBytes(a: Uint8Array, b: Uint8Array): number {
  for (let i = 0; i < a.length && i < b.length; i++) if (a[i] !== b[i]) return a[i]! - b[i]!;
  return a.length - b.length;
}

// Smaller digit string first. Digits that tie for different fingerprints (a modulo collision) are
// ordered by the bytes, so the QR payload too stays the same whichever identity is named first.
function ordered(a: FingerprintIdentity, b: FingerprintIdentity): Ordered {
  const fa = identityFingerprint(a);
  const fb = identityFingerprint(b);
  const x = { fingerprint: fa, digits: fingerprintDigits(fa) };
  const y = { fingerprint: fb, digits: fingerprintDigits(fb) };
  const aFirst = x.digits < y.digits || (x.digits === y.digits && compareBytes(fa, fb) <= 0);
  return aFirst ? { first: x, second: y } : { first: y, second: x };
}

export function safetyNumber(a: FingerprintIdentity, b: FingerprintIdentity): string {
  const { first, second } = ordered(a, b);
  return first.digits + second.digits;
}

export async function safetyNumberAsync(
  a: FingerprintIdentity,
  b: FingerprintIdentity,
  scheduler: TurnScheduler = defaultScheduler,
): Promise<string> {
  await identityFingerprintAsync(a, scheduler);
  await identityFingerprintAsync(b, scheduler);
  return safetyNumber(a, b);
}

/** Groups of five characters from the start, joined by single spaces. */
export function formatSafetyNumber(digits: string): string {
  const groups: string[] = [];
  for (let i = 0; i < digits.length; i += 5) groups.push(digits.slice(i, i + 5));
  return groups.join(" ");
}

function qrPayloadBytes(a: FingerprintIdentity, b: FingerprintIdentity): Uint8Array {
  const { first, second } = ordered(a, b);
  return concatBytes(Uint8Array.of(QR_PAYLOAD_VERSION), first.fingerprint, second.fingerprint);
}

export function safetyNumberQrPayload(a: FingerprintIdentity, b: FingerprintIdentity): string {
  return toBase64Url(qrPayloadBytes(a, b));
}

/** False for anything that is not exactly the expected payload; never raises for scanned text. */
export function verifySafetyNumberQr(
  scanned: unknown,
  a: FingerprintIdentity,
  b: FingerprintIdentity,
): boolean {
  const expected = qrPayloadBytes(a, b);
  if (typeof scanned !== "string") return false;
  let bytes: Uint8Array;
  try {
    bytes = fromBase64Url(scanned);
  } catch {
    // A scanned text that is not base64url does not verify.
    return false;
  }
  return constantTimeEqual(bytes, expected);
}

/** Stores copies of well-formed pairs (text key, 30 bytes); skips anything else without a word. */
export function primeFingerprintMemo(pairs: Iterable<readonly [unknown, unknown]>): void {
  for (const pair of pairs) {
    if (!Array.isArray(pair)) continue;
    const [key, value] = pair;
    if (typeof key !== "string") continue;
    if (!(value instanceof Uint8Array) || value.length !== FINGERPRINT_BYTES) continue;
    memoStore(key, value);
  }
}
