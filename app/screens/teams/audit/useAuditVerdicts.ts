// What the screen learns about the loaded events: signature verdicts, the names sealed with
// them, and the names of the items they touched, each worked out through the query layer under
// the screen's own key; item names are asked once per visit, misses included.
import type { AuditEvent } from "@brevanto/core/crypto";
import type { AuditSignatureState } from "@brevanto/core/vaults";
import { useId, useRef } from "react";
import { type AppClient, auditKeys, useServerQuery } from "../../../shell/index.ts";
import {
  type AuditSignatures,
  type CheckedState,
  NO_CHECKS,
  NO_LABELS,
  type OpenedLabels,
  recheck,
  reopen,
} from "./audit-checks.ts";
import { type AuditScreenPort, loginTitle } from "./audit-port.ts";

export interface AuditVerdicts {
  readonly checks: ReadonlyMap<string, AuditSignatureState>;
  readonly saved: ReadonlyMap<string, string>;
  readonly items: ReadonlyMap<string, string | null>;
}

/** A number that moves whenever one of `inputs` is no longer the same value. */
function useInputsVersion(inputs: readonly unknown[]): number {
  const seen = useRef<{ inputs: readonly unknown[]; version: number } | null>(null);
  const before = seen.current;
  if (
    !before ||
    before.inputs.length !== inputs.length ||
    before.inputs.some((v, i) => !Object.is(v, inputs[i]))
  ) {
    seen.current = { inputs, version: (before?.version ?? 0) + 1 };
  }
  return seen.current!.version;
}

/**
 * Works out `work` from the loaded events through the query layer, again when its inputs change;
 * only the newest inputs' result shows, and until it comes the last one stays.
 */
function useLatestRun<T>(
  orgId: string,
  kind: string,
  initial: T,
  work: (before: T) => Promise<T> | T,
  inputs: readonly unknown[],
) {
  const screen = useId();
  const version = useInputsVersion(inputs);
  const held = useRef(initial);
  const read = useServerQuery<T>({
    queryKey: auditKeys.derived(orgId, kind, screen, version),
    queryFn: () => Promise.resolve(work(held.current)),
    placeholderData: (previous) => previous,
    // Worked out for these inputs once: never read again on its own.
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
  });
  if (read.data !== undefined && !read.isPlaceholderData) held.current = read.data;
  return read.data ?? initial;
}

export const itemKey = (vaultId: string, itemId: string) => `${vaultId}/${itemId}`;

async function itemName(port: AuditScreenPort, client: AppClient, vaultId: string, itemId: string) {
  const found = await port.vaults.getItem({ vaultId, itemId }).catch(() => null);
  if (found?.item) {
    const parts = [found.item.issuer, found.item.account].filter((part): part is string => !!part);
    return parts.length > 0 ? parts.join(" · ") : "Elemento sin nombre";
  }
  return loginTitle(client, vaultId, itemId);
}

export function useAuditVerdicts(
  port: AuditScreenPort,
  client: AppClient,
  orgId: string,
  events: readonly AuditEvent[],
  signatures: AuditSignatures,
  labels: Readonly<Record<string, unknown>>,
  members: readonly unknown[] | undefined,
): AuditVerdicts {
  const listed = members ?? NO_MEMBERS;
  const checked = useLatestRun<CheckedState>(
    orgId,
    "checks",
    NO_CHECKS,
    async (before) => {
      if (events.length === 0) return NO_CHECKS;
      return recheck((ev, sigs, m) => port.auditSignatures.check(orgId, ev, sigs, m), before, {
        events,
        signatures,
        members: listed,
        now: Date.now(),
      }).catch(() => NO_CHECKS);
    },
    [events, signatures, listed],
  );
  const opened = useLatestRun<OpenedLabels>(
    orgId,
    "labels",
    NO_LABELS,
    async (before) => {
      if (events.length === 0 || Object.keys(labels).length === 0) return NO_LABELS;
      return reopen(
        (ev, l, m) => port.auditLabels.open(orgId, ev, l, m),
        before,
        events,
        labels,
        listed,
      ).catch(() => NO_LABELS);
    },
    [events, labels, listed],
  );
  // Item names are asked once per visit, misses included: each run names only the new ones.
  const items = useLatestRun<ReadonlyMap<string, string | null>>(
    orgId,
    "items",
    NO_ITEMS,
    async (before) => {
      const found = new Map(before);
      // One at a time: a long page must not fan out into a burst of decryptions.
      for (const event of events) {
        const { vaultId, itemId } = event;
        if (typeof vaultId !== "string" || typeof itemId !== "string" || !vaultId || !itemId) continue;
        const key = itemKey(vaultId, itemId);
        if (found.has(key)) continue;
        found.set(key, await itemName(port, client, vaultId, itemId));
      }
      return found.size === before.size ? before : found;
    },
    [events],
  );

  return { checks: checked.checks, saved: opened.names, items };
}

const NO_MEMBERS: readonly unknown[] = Object.freeze([]);
const NO_ITEMS: ReadonlyMap<string, string | null> = new Map();
