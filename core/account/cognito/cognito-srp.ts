// SRP-6a as AWS Cognito runs it for USER_SRP_AUTH and DEVICE_SRP_AUTH: the 3072-bit MODP group of
// RFC 3526 section 4 with g = 2, SHA-256, integers hashed in their shortest two's-complement hex
// form (a leading "00" when the top bit is set), and a 16-byte session key from HKDF-SHA-256
// with the info text "Caldera Derived Key". Big integers are JS BigInt; hashes go through libcrypto.
import { fromBase64Url, toBase64Url, zeroize } from "../../crypto/index.ts";
import { openssl, randomBytes } from "../../crypto/internal.ts";
import { SdkError } from "../base/errors.ts";
import { utf8 } from "../base/utils.ts";

/** The hashing and randomness the SRP computations need; tests may pass fixed randomness. */
export interface SrpCrypto {
  sha256(data: Uint8Array): Uint8Array;
  hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array;
  hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Uint8Array;
  randomBytes(n: number): Uint8Array;
}

export const defaultSrpCrypto: SrpCrypto = {
  sha256: (data) => openssl().digest("sha256", data),
  hmacSha256: (key, data) => openssl().hmac("sha256", key, data),
  hkdfSha256: (ikm, salt, info, length) => openssl().hkdf("sha256", ikm, salt, info, length),
  randomBytes: (n) => randomBytes(n),
};

export const SRP_N = BigInt(
  "0x" +
    "ffffffffffffffffc90fdaa22168c234c4c6628b80dc1cd129024e088a67cc74" +
    "020bbea63b139b22514a08798e3404ddef9519b3cd3a431b302b0a6df25f1437" +
    "4fe1356d6d51c245e485b576625e7ec6f44c42e9a637ed6b0bff5cb6f406b7ed" +
    "ee386bfb5a899fa5ae9f24117c4b1fe649286651ece45b3dc2007cb8a163bf05" +
    "98da48361c55d39a69163fa8fd24cf5f83655d23dca3ad961c62f356208552bb" +
    "9ed529077096966d670c354e4abc9804f1746c08ca18217c32905e462e36ce3b" +
    "e39e772c180e86039b2783a2ec07a28fb5c55df06f4c52c9de2bcbf695581718" +
    "3995497cea956ae515d2261898fa051015728e5a8aaac42dad33170d04507a33" +
    "a85521abdf1cba64ecfb850458dbef0a8aea71575d060c7db3970f85a6e1e4c7" +
    "abf5ae8cdb0933d71e8c94e04a25619dcee3d2261ad2ee6bf12ffa06d98a0864" +
    "d87602733ec86a64521f2b18177b200cbbe117577a615d6c770988c0bad946e2" +
    "08e24fa074e5ab3143db5bfce0fd108e4b82d120a93ad2caffffffffffffffff",
);
export const SRP_G = 2n;

const INFO = utf8("Caldera Derived Key");
/** Cognito draws the client's secret exponent from 128 random bytes. */
const EPHEMERAL_BYTES = 128;
const DEVICE_PASSWORD_BYTES = 40;
const DEVICE_SALT_BYTES = 16;
const SESSION_KEY_BYTES = 16;

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;

/** The client's ephemeral pair; `srpA` is `A` as Cognito's `SRP_A` wants it. */
export interface SrpStart {
  readonly a: bigint;
  readonly A: bigint;
  readonly srpA: string;
}

export interface SrpKeyInput {
  /** The pool name, or the device group key in the device step. */
  readonly poolName: string;
  /** `USER_ID_FOR_SRP`, or the device key in the device step. */
  readonly username: string;
  /** The auth key text, or the device password in the device step. */
  readonly password: string;
  readonly salt: bigint;
  readonly B: bigint;
}

export interface ClaimInput {
  readonly poolName: string;
  readonly userIdForSrp: string;
  /** Cognito's `SECRET_BLOCK`, standard base64. */
  readonly secretBlock: string;
  readonly timestamp: string;
}

export interface DeviceVerifier {
  /** Standard base64 of the verifier's bytes. */
  readonly passwordVerifier: string;
  /** Standard base64 of the salt's bytes. */
  readonly salt: string;
  /** A credential: never logged or shown. */
  readonly devicePassword: string;
}

function srpInvalid(message: string): SdkError {
  return new SdkError("INVALID_INPUT", message);
}

export function mod(value: bigint, modulus: bigint): bigint {
  const r = value % modulus;
  return r < 0n ? r + modulus : r;
}

export function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = mod(base, modulus);
  let e = exponent;
  while (e > 0n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return result;
}

/** The shortest even-length hex of a non-negative integer, with "00" before a set top bit. */
export function padHex(value: bigint): string {
  if (value < 0n) throw srpInvalid("SRP values are never negative");
  let hex = value.toString(16);
  if (hex.length % 2 === 1) hex = `0${hex}`;
  return /^[89a-f]/.test(hex) ? `00${hex}` : hex;
}

export function hexToBig(text: string): bigint {
  if (typeof text !== "string" || !/^[0-9a-fA-F]+$/.test(text)) throw srpInvalid("Malformed SRP value");
  return BigInt(`0x${text}`);
}

export function bytesToBig(bytes: Uint8Array): bigint {
  let hex = "";
  for (const b of bytes) hex += b.toString(16).padStart(2, "0");
  return hex === "" ? 0n : BigInt(`0x${hex}`);
}

export function hexBytes(hex: string): Uint8Array {
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

export function toBase64(bytes: Uint8Array): string {
  const url = toBase64Url(bytes).replace(/-/g, "+").replace(/_/g, "/");
  return url + "=".repeat((4 - (url.length % 4)) % 4);
}

export function fromBase64(text: string): Uint8Array {
  if (typeof text !== "string" || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw srpInvalid("Malformed base64 value");
  }
  try {
    return fromBase64Url(text.replace(/=+$/, "").replace(/\+/g, "-").replace(/\//g, "_"));
  } catch (cause) {
    throw new SdkError("INVALID_INPUT", "Malformed base64 value", cause);
  }
}

/** SHA-256 of the bytes behind hex texts, joined, as an integer. */
function hashHexToBig(crypto: SrpCrypto, ...hexParts: readonly string[]): bigint {
  return bytesToBig(crypto.sha256(hexBytes(hexParts.join(""))));
}

function toHex(bytes: Uint8Array): string {
  let hex = "";
  for (const b of bytes) hex += b.toString(16).padStart(2, "0");
  return hex;
}

/** k = H(N | g), the SRP-6a multiplier. */
export function multiplier(crypto: SrpCrypto): bigint {
  return hashHexToBig(crypto, padHex(SRP_N), padHex(SRP_G));
}

/** u = H(A | B); zero would make the password irrelevant to the key. */
export function scrambler(crypto: SrpCrypto, A: bigint, B: bigint): bigint {
  return hashHexToBig(crypto, padHex(A), padHex(B));
}

/** x = H(salt | H(poolName username ":" password)). */
export function privateValue(
  crypto: SrpCrypto,
  poolName: string,
  username: string,
  password: string,
  salt: bigint,
): bigint {
  const secret = utf8(`${poolName}${username}:${password}`);
  const inner = crypto.sha256(secret);
  zeroize(secret);
  const x = hashHexToBig(crypto, padHex(salt), toHex(inner));
  zeroize(inner);
  return x;
}

/** HKDF-SHA-256 over S with u as salt, 16 bytes. */
export function sessionKey(crypto: SrpCrypto, S: bigint, u: bigint): Uint8Array {
  const ikm = hexBytes(padHex(S));
  try {
    return crypto.hkdfSha256(ikm, hexBytes(padHex(u)), INFO, SESSION_KEY_BYTES);
  } finally {
    zeroize(ikm);
  }
}

export function srpStart(crypto: SrpCrypto): SrpStart {
  const random = crypto.randomBytes(EPHEMERAL_BYTES);
  const a = bytesToBig(random);
  zeroize(random);
  const A = modPow(SRP_G, a, SRP_N);
  // A ≡ 0 would let anyone compute the key; with 128 random bytes it cannot happen by chance.
  if (A === 0n) throw srpInvalid("SRP ephemeral value is zero");
  return { a, A, srpA: A.toString(16) };
}

export function srpClientKey(crypto: SrpCrypto, start: SrpStart, input: SrpKeyInput): Uint8Array {
  // A server value B ≡ 0 (mod N) or u = 0 fixes S whatever the password: refuse both (RFC 5054 §2.5.4).
  if (mod(input.B, SRP_N) === 0n) throw srpInvalid("SRP server value is zero");
  const u = scrambler(crypto, start.A, input.B);
  if (u === 0n) throw srpInvalid("SRP scrambler is zero");
  const x = privateValue(crypto, input.poolName, input.username, input.password, input.salt);
  const k = multiplier(crypto);
  const base = mod(input.B - k * modPow(SRP_G, x, SRP_N), SRP_N);
  const S = modPow(base, start.a + u * x, SRP_N);
  return sessionKey(crypto, S, u);
}

export function passwordClaimSignature(crypto: SrpCrypto, key: Uint8Array, input: ClaimInput): string {
  const block = fromBase64(input.secretBlock);
  const pool = utf8(input.poolName);
  const user = utf8(input.userIdForSrp);
  const time = utf8(input.timestamp);
  const message = new Uint8Array(pool.length + user.length + block.length + time.length);
  message.set(pool, 0);
  message.set(user, pool.length);
  message.set(block, pool.length + user.length);
  message.set(time, pool.length + user.length + block.length);
  return toBase64(crypto.hmacSha256(key, message));
}

/** "ddd MMM D HH:mm:ss UTC YYYY" in UTC, the day of the month without a leading zero. */
export function cognitoTimestamp(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${WEEKDAYS[d.getUTCDay()]} ${MONTHS[d.getUTCMonth()]} ${d.getUTCDate()} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())} UTC ${d.getUTCFullYear()}`
  );
}

/** The verifier Cognito keeps for a remembered device, and the password only the device knows. */
export function generateDeviceVerifier(
  crypto: SrpCrypto,
  deviceGroupKey: string,
  deviceKey: string,
): DeviceVerifier {
  const passwordBytes = crypto.randomBytes(DEVICE_PASSWORD_BYTES);
  const devicePassword = toBase64(passwordBytes);
  zeroize(passwordBytes);
  const saltBytes = crypto.randomBytes(DEVICE_SALT_BYTES);
  const salt = bytesToBig(saltBytes);
  const x = privateValue(crypto, deviceGroupKey, deviceKey, devicePassword, salt);
  const verifier = modPow(SRP_G, x, SRP_N);
  return {
    passwordVerifier: toBase64(hexBytes(padHex(verifier))),
    salt: toBase64(hexBytes(padHex(salt))),
    devicePassword,
  };
}
