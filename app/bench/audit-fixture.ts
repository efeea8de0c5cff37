// The signed team audit logs both audit benches read: chained events signed by Ana, and a phone's
// view of the team on a fake client with the core's own chain and signature verifiers over a
// memory store. The checks each mounted screen starts are kept, so a bench can await them
// between rounds and none runs into the next round's time.
import { MemoryLocalStore } from "@brevanto/core/account";
import { type AuditEvent, generateIdentityKeyPair, signAuditEvent, toBase64Url } from "@brevanto/core/crypto";
import {
  AuditChainVerifier,
  AuditSignatureVerifier,
  type AuditSignatureVerifierDeps,
} from "@brevanto/core/vaults";
import type { AuditSignatures } from "../screens/teams/audit/audit-checks.ts";
import { chainedEvents, fakeAuditClient } from "../test/fake-audit.ts";
import { ME, member } from "../test/fake-teams.ts";

/** The benches' clock: every event lies within the last three days. */
export const AUDIT_NOW = Date.parse("2026-03-02T10:00:00.000Z");

type Signer = ReturnType<typeof generateIdentityKeyPair>;

export interface SignedLog {
  readonly events: readonly AuditEvent[];
  readonly signatures: AuditSignatures;
  readonly signer: Signer;
}

/** `count` chained events by Ana, each signed; `over(seq)` changes an event before it is hashed. */
export function signedLog(
  count: number,
  signer: Signer,
  over: (seq: number) => Record<string, unknown> = () => ({}),
): SignedLog {
  const events = chainedEvents(
    count,
    (seq) => ({ actorUserId: "u-ana", ...over(seq) }),
    AUDIT_NOW - 3 * 86_400_000,
  );
  const signatures = Object.fromEntries(
    events.map((e) => [String(e.eventId), { identityVersion: 1, sig: signAuditEvent(signer, e) }]),
  );
  return { events, signatures, signer };
}

export const newSigner = (): Signer => generateIdentityKeyPair();

/** The core's signature verifier, trusting Ana's key as verified. */
export function signatureVerifier(log: SignedLog, store: MemoryLocalStore) {
  const pin = { pkEd25519: toBase64Url(log.signer.ed25519PublicKey), identityVersion: 1, verified: true };
  return new AuditSignatureVerifier({
    store,
    trust: { get: async () => pin, observe: async () => undefined },
    now: () => AUDIT_NOW,
  } as unknown as AuditSignatureVerifierDeps);
}

/** The chain and signature checks the mounted screens started. */
const checking: Promise<unknown>[] = [];

/** Awaits every check started so far. */
export const settleChecks = () => Promise.allSettled(checking.splice(0));

export interface AuditClientOptions {
  /**
   * Answers every read with the rest of the log as one page. The screen then holds the whole log
   * after its first load, as it does after "Cargar más" has been pressed to the end.
   */
  readonly onePage?: boolean;
}

/** A fresh phone's view of the team over `log`: the core's verifiers over their own memory store. */
export function auditClient(log: SignedLog, options: AuditClientOptions = {}) {
  const fake = fakeAuditClient([...log.events], {
    org: { members: [member(ME, { orgRole: "owner" }), member("u-ana", { identityVersion: 1 })] },
  });
  const serve = fake.teams.audit;
  // Built once, outside any timed part: the fake's own work is no part of the screen's.
  const whole = { events: log.events, signatures: log.signatures, labels: {}, nextCursor: null };
  fake.teams.audit = options.onePage
    ? async (_orgId, query) => {
        fake.queries.push({ ...query });
        return whole;
      }
    : async (orgId, query) => {
        const page = await serve(orgId, query);
        return {
          ...page,
          signatures: Object.fromEntries(
            page.events.map((e) => [e.eventId, log.signatures[String(e.eventId)]]),
          ),
        };
      };
  const store = new MemoryLocalStore();
  const chain = new AuditChainVerifier({ teams: fake.teams, store, now: () => AUDIT_NOW });
  const sigs = signatureVerifier(log, store);
  const kept = <T>(running: Promise<T>) => {
    checking.push(running);
    return running;
  };
  Object.assign(fake, {
    auditChain: {
      verify: (orgId: string, opts?: { retentionDays?: number }) => kept(chain.verify(orgId, opts)),
      trustCurrent: chain.trustCurrent.bind(chain),
    },
    auditSignatures: {
      check: (...args: Parameters<typeof sigs.check>) => kept(sigs.check(...args)),
    },
  });
  return fake;
}
