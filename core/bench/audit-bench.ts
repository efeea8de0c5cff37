// Cost of the audit checks over their unavoidable work. The chain: `verifyAuditSegment` over
// 10,000 linked events against the bare canonical JSON and SHA-256 of the same events (their
// `hash` already left out, the link bytes not joined), so decoding, linking and the pin rules
// count against the verifier. The signatures: `check` of a page of 500 signed events from a
// pinned member against 500 bare Ed25519 verifications of the same messages, made beforehand.
// Run it with `npx tsx bench/audit-bench.ts` or, with the other benchmarks, `npm run bench`.
import { pathToFileURL } from "node:url";
import { MemoryLocalStore, type TrustPin } from "../account/index.ts";
import {
  auditEventSigningMessage,
  canonicalJsonBytes,
  fromBase64Url,
  generateIdentityKeyPair,
  initCrypto,
  sha256,
  signAuditEvent,
  toBase64Url,
  verifyDetached,
} from "../crypto/index.ts";
import {
  AUDIT_GENESIS_HASH,
  type AuditEventSignature,
  AuditSignatureVerifier,
  auditEventHash,
  verifyAuditSegment,
} from "../vaults/index.ts";
import { compare, type Ratio, ratioText, timed, timedAsync } from "./compare.ts";

export interface AuditBenchResult {
  readonly chain: Ratio;
  readonly check: Ratio;
}

const EVENTS = 10_000;
const SIGNED = 500;
const ROUNDS = 7;
const ORG = "org-bench";
const T = Date.UTC(2026, 0, 1);

/** The median ratio of paired rounds of our work against its bare baseline, with its spread. */
async function ratioOf(ours: () => unknown, bare: () => void): Promise<Ratio> {
  const { ratio, spread } = await compare(
    () => timedAsync(ours),
    () => timed(bare),
    { rounds: ROUNDS },
  );
  return { ratio, spread };
}

function chainOf(count: number, actorUserId: string): Record<string, unknown>[] {
  const chain: Record<string, unknown>[] = [];
  for (let i = 0; i < count; i += 1) {
    const event: Record<string, unknown> = {
      v: 2,
      source: "member",
      type: "item.updated",
      orgId: ORG,
      seq: i + 1,
      eventId: `ev-${String(i).padStart(6, "0")}`,
      serverTs: new Date(T + i * 1000).toISOString(),
      actorUserId,
      actorDeviceId: "phone-bench",
      vaultId: `vault-${i % 17}`,
      itemId: `item-${String(i).padStart(6, "0")}`,
      prevHash: chain[i - 1]?.hash ?? AUDIT_GENESIS_HASH,
    };
    event.hash = auditEventHash(event);
    chain.push(event);
  }
  return chain;
}

export async function benchAudit(): Promise<AuditBenchResult> {
  await initCrypto();
  const events = chainOf(EVENTS, "user-bench");
  const hashed = events.map(({ hash: _hash, ...rest }) => rest);
  let sink = 0;
  const chain = await ratioOf(
    () => {
      const result = verifyAuditSegment({
        orgId: ORG,
        events,
        pin: null,
        retentionDays: 365,
        now: T,
        complete: true,
      });
      if (result.state !== "verified") throw new Error("benchmark chain did not verify");
    },
    () => {
      for (const event of hashed) sink += toBase64Url(sha256(canonicalJsonBytes(event))).length;
    },
  );

  const signer = generateIdentityKeyPair();
  const page = chainOf(SIGNED, "user-signer");
  const signatures: Record<string, AuditEventSignature> = {};
  for (const event of page) {
    signatures[event.eventId as string] = { identityVersion: 1, sig: signAuditEvent(signer, event) };
  }
  const pin = {
    userId: "user-signer",
    identityVersion: 1,
    pkX25519: toBase64Url(signer.x25519PublicKey),
    pkEd25519: toBase64Url(signer.ed25519PublicKey),
    verified: true,
  } as TrustPin;
  const verifier = new AuditSignatureVerifier({
    store: new MemoryLocalStore(),
    trust: { get: async () => pin, observe: async () => undefined },
    now: () => T,
  });
  const messages = page.map((event) => auditEventSigningMessage(event));
  const sigBytes = page.map((event) => fromBase64Url(signatures[event.eventId as string]!.sig));
  const check = await ratioOf(
    async () => {
      const states = await verifier.check(ORG, page, signatures);
      for (const state of states.values())
        if (state.state !== "valid") throw new Error("benchmark signature failed");
    },
    () => {
      for (let i = 0; i < SIGNED; i += 1) {
        if (verifyDetached(signer.ed25519PublicKey, messages[i]!, sigBytes[i]!)) sink += 1;
      }
    },
  );
  if (sink === 0) throw new Error("benchmark produced nothing");
  console.log(
    `audit: verifyAuditSegment of ${EVENTS} events vs bare canonical JSON + SHA-256, ${ratioText(chain, ROUNDS)}; ` +
      `check of ${SIGNED} signed events vs bare Ed25519, ${ratioText(check, ROUNDS)}`,
  );
  return { chain, check };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchAudit();
