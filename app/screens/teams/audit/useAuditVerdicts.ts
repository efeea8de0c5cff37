// What the screen learns about the loaded events: signature verdicts, the names sealed with
// them, and the names of the items they touched. Each drops its results once the screen closes
// or a newer run of its kind started; item names are asked once per visit, misses included.
import type { AuditEvent } from "@brevanto/core/crypto";
import type { AuditSignatureState } from "@brevanto/core/vaults";
import { useEffect, useRef, useState } from "react";
import type { AppClient } from "../../../shell/index.ts";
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

/** Runs `work` when its inputs change; its result applies only while it is the newest run. */
function useLatestRun<T>(initial: T, work: (before: T) => Promise<T> | T, inputs: readonly unknown[]) {
  const [value, setValue] = useState(initial);
  const held = useRef(initial);
  const run = useRef(0);
  const latestWork = useRef(work);
  latestWork.current = work;
  const version = useInputsVersion(inputs);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `version` stands for the caller's inputs
  useEffect(() => {
    run.current += 1;
    const mine = run.current;
    void Promise.resolve(latestWork.current(held.current)).then((next) => {
      if (mine !== run.current) return;
      held.current = next;
      setValue(next);
    });
  }, [version]);
  useEffect(
    () => () => {
      run.current += 1;
    },
    [],
  );
  return value;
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

  const [items, setItems] = useState<ReadonlyMap<string, string | null>>(() => new Map());
  const asked = useRef(new Set<string>());
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  useEffect(() => {
    const wanted: { key: string; vaultId: string; itemId: string }[] = [];
    for (const event of events) {
      const { vaultId, itemId } = event;
      if (typeof vaultId !== "string" || typeof itemId !== "string" || !vaultId || !itemId) continue;
      const key = itemKey(vaultId, itemId);
      if (asked.current.has(key)) continue;
      asked.current.add(key);
      wanted.push({ key, vaultId, itemId });
    }
    if (wanted.length === 0) return;
    void (async () => {
      const found = new Map<string, string | null>();
      // One at a time: a long page must not fan out into a burst of decryptions.
      for (const { key, vaultId, itemId } of wanted)
        found.set(key, await itemName(port, client, vaultId, itemId));
      if (open.current) setItems((before) => new Map([...before, ...found]));
    })();
  }, [events, port, client]);

  return { checks: checked.checks, saved: opened.names, items };
}

const NO_MEMBERS: readonly unknown[] = Object.freeze([]);
