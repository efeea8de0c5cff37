// The crypto library's inner door: low helpers the other core subsystems build on, kept off the
// public door (`index.ts`) because the app and outside callers have no business with them. Only
// code inside `core/` imports this file; the door test pins its names as it pins the public ones.

/** The fingerprint memo kept across runs in one key-value entry. */
export {
  FINGERPRINT_MEMO_KV_KEY,
  FingerprintMemoPersistence,
  type FingerprintMemoStore,
} from "./keys/fingerprint-memo.ts";
/** The counters both unlock locks persist, and their shared rules. */
export {
  countersAfterPasswordUnlock,
  DAY_MS,
  type LockCounters,
  quickUnlockAllowed,
  restoreLockCounters,
} from "./keys/lock-counters.ts";
/** The one way to `node:crypto`. */
export { openssl } from "./openssl.ts";
/** UTF-8 text to bytes and back, and the joining of byte arrays. */
export { concatBytes, fromUtf8, UINT32_MAX, utf8 } from "./primitives/bytes.ts";
/** A JSON object as canonical JSON takes it. */
export type { JsonObject } from "./primitives/canonical-json.ts";
/** SHA-1 and HMAC, for formats that name them (breach ranges). */
export { hmac, sha1 } from "./primitives/hash.ts";
/** The one "is this a JSON object" test for parsed outside data. */
export { isJsonObject } from "./primitives/json-object.ts";
/** The one-shot timer with its stale-callback guard and clamped delay, and the timer port it runs on. */
export {
  defaultScheduler,
  MAX_TIMER_MS,
  OneShotTimer,
  platformScheduler,
  type Scheduler,
} from "./primitives/one-shot-timer.ts";
/** Random bytes, and the swappable source tests and benchmarks queue known bytes into. */
export {
  isTestBuild,
  queuedRandomSource,
  type RandomSource,
  randomBytes,
  withRandomSource,
} from "./primitives/random.ts";
/** The ready libsodium instance. */
export { sodium } from "./primitives/ready.ts";
/** The whole-file attachment steppers the chunked file helpers drive. */
export { attachmentDecryption, attachmentEncryption } from "./sharing/attachment-file-layout.ts";
