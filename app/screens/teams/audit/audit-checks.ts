// The signature verdicts and opened labels of a growing list of audit events, kept linear: each
// page checks its own events, and an earlier verdict is redone only where one of its inputs
// changed (the member list, the team's signing cutover, its signature entry, or a "pending"
// grace that ran out), which gives the states one check over every loaded event would give.
import type { AuditEvent } from "@brevanto/core/crypto";
import {
  AUDIT_SIGN_GRACE_MS,
  type AuditEventSignature,
  type AuditSignatureState,
} from "@brevanto/core/vaults";

export type AuditSignatures = Readonly<Record<string, AuditEventSignature>>;

/** What one round of checks is given: every loaded event with the merged signatures. */
export interface CheckInputs {
  readonly events: readonly AuditEvent[];
  readonly signatures: AuditSignatures;
  readonly members: readonly unknown[];
  readonly now: number;
}

/** The verdicts so far and what they were computed from. */
export interface CheckedState {
  readonly checks: ReadonlyMap<string, AuditSignatureState>;
  readonly signatures: AuditSignatures;
  readonly members: readonly unknown[] | null;
  /** The lowest seq of a signed-format event ever checked: the cutover can only move down. */
  readonly lowestSigned: number | null;
}

export const NO_CHECKS: CheckedState = Object.freeze({
  checks: new Map(),
  signatures: {},
  members: null,
  lowestSigned: null,
});

const idOf = (event: AuditEvent) => event.eventId as string;

function lowestSignedSeq(events: readonly AuditEvent[], start: number | null): number | null {
  let lowest = start;
  for (const event of events) {
    const seq = event.seq;
    if (event.v !== undefined && typeof seq === "number" && (lowest === null || seq < lowest)) lowest = seq;
  }
  return lowest;
}

const sameSignature = (a: AuditEventSignature | undefined, b: AuditEventSignature | undefined) =>
  a === b ||
  (a !== undefined && b !== undefined && a.identityVersion === b.identityVersion && a.sig === b.sig);

function graceOver(event: AuditEvent, now: number): boolean {
  const at = Date.parse(String(event.serverTs));
  return !Number.isFinite(at) || now - at >= AUDIT_SIGN_GRACE_MS;
}

/** The loaded events whose verdict is missing or whose inputs changed since `prev`. */
export function eventsToCheck(prev: CheckedState, next: CheckInputs): AuditEvent[] {
  if (prev.members !== next.members) return [...next.events];
  const lowest = lowestSignedSeq(next.events, prev.lowestSigned);
  const cutoverMoved = lowest !== prev.lowestSigned;
  return next.events.filter((event) => {
    const id = idOf(event);
    const held = prev.checks.get(id);
    if (!held) return true;
    const has = (map: AuditSignatures) => (Object.hasOwn(map, id) ? map[id] : undefined);
    if (!sameSignature(has(prev.signatures), has(next.signatures))) return true;
    if (cutoverMoved && event.v === undefined) return true;
    return held.state === "pending" && graceOver(event, next.now);
  });
}

export type SignatureCheck = (
  events: readonly AuditEvent[],
  signatures: AuditSignatures,
  members: readonly unknown[],
) => Promise<ReadonlyMap<string, AuditSignatureState>>;

/** One round: checks what changed and merges it over the verdicts kept for loaded events. */
export async function recheck(
  check: SignatureCheck,
  prev: CheckedState,
  next: CheckInputs,
): Promise<CheckedState> {
  const targets = eventsToCheck(prev, next);
  const fresh = targets.length > 0 ? await check(targets, next.signatures, next.members) : new Map();
  const checks = new Map<string, AuditSignatureState>();
  for (const event of next.events) {
    const id = idOf(event);
    const state = fresh.get(id) ?? prev.checks.get(id);
    if (state) checks.set(id, state);
  }
  return {
    checks,
    signatures: next.signatures,
    members: next.members,
    lowestSigned: lowestSignedSeq(next.events, prev.lowestSigned),
  };
}

/** The opened labels so far, with the member list they were opened against. */
export interface OpenedLabels {
  readonly names: ReadonlyMap<string, string>;
  readonly tried: ReadonlySet<string>;
  readonly members: readonly unknown[] | null;
}

export const NO_LABELS: OpenedLabels = Object.freeze({
  names: new Map<string, string>(),
  tried: new Set<string>(),
  members: null,
});

export type LabelOpen = (
  events: readonly AuditEvent[],
  labels: Readonly<Record<string, unknown>>,
  members: readonly unknown[],
) => Promise<ReadonlyMap<string, { readonly text: string }>>;

/** Opens the labels of events not tried yet, or of every event when the member list changed. */
export async function reopen(
  open: LabelOpen,
  prev: OpenedLabels,
  events: readonly AuditEvent[],
  labels: Readonly<Record<string, unknown>>,
  members: readonly unknown[],
): Promise<OpenedLabels> {
  const all = prev.members !== members;
  const targets = events.filter((e) => Object.hasOwn(labels, idOf(e)) && (all || !prev.tried.has(idOf(e))));
  const opened = targets.length > 0 ? await open(targets, labels, members) : new Map();
  const names = new Map<string, string>();
  const tried = new Set<string>();
  for (const event of events) {
    const id = idOf(event);
    const text = opened.get(id)?.text ?? (all ? undefined : prev.names.get(id));
    if (text) names.set(id, text);
    if (Object.hasOwn(labels, id)) tried.add(id);
  }
  return { names, tried, members };
}
