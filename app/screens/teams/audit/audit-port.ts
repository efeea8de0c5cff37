// What the audit log screen calls on the client, in the shapes the core answers.

import type { CoreClient } from "@brevanto/core";
import type { AuditEvent } from "@brevanto/core/crypto";
import type { AuditSignatureState } from "@brevanto/core/vaults";
import { type AppClient, passwordsOf } from "../../../shell/index.ts";
import type { AuditSignatures } from "./audit-checks.ts";

export interface AuditScreenPort {
  readonly teams: Pick<CoreClient["teams"], "audit" | "revocations" | "exportAudit" | "getAuditExport">;
  readonly auditChain: Pick<CoreClient["auditChain"], "verify" | "trustCurrent">;
  readonly auditSignatures: {
    check(
      orgId: string,
      events: readonly AuditEvent[],
      signatures: AuditSignatures,
      members?: readonly unknown[],
    ): Promise<ReadonlyMap<string, AuditSignatureState>>;
  };
  readonly auditLabels: {
    open(
      orgId: string,
      events: readonly AuditEvent[],
      labels: Readonly<Record<string, unknown>>,
      members?: readonly unknown[],
    ): Promise<ReadonlyMap<string, { readonly text: string }>>;
  };
  readonly vaults: {
    getItem(ref: { vaultId: string; itemId: string }): Promise<{
      readonly item?: { readonly issuer?: string; readonly account?: string };
    } | null>;
  };
  /** The configured API: an export may be fetched from its own origin. */
  readonly api?: { readonly baseUrl?: string };
}

export function auditScreensOf(client: AppClient): AuditScreenPort {
  return client as unknown as AuditScreenPort;
}

/** A login's title from the Passwords space, or nothing when it is closed or holds none. */
export function loginTitle(client: AppClient, vaultId: string, itemId: string): string | null {
  try {
    const entry = (passwordsOf(client) as { getLogin?(v: string, i: string): unknown } | null)?.getLogin?.(
      vaultId,
      itemId,
    ) as { login?: { title?: string } } | null | undefined;
    return entry?.login?.title || null;
  } catch {
    // A locked space throws: the item then has no name.
    return null;
  }
}
