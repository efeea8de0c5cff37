// Labels for the events only the client reports (a code copied or revealed): an event about an
// item gets that item's audit label sealed to the team's owners and admins, so their audit screen
// can name the code. A label that cannot be made leaves the event as it was; it is never a reason
// not to send it.

import type { ItemRef } from "../../otp/index.ts";
import type { AuditLabelSealer, CodeEntry } from "../codes/vault-service-types.ts";
import { otpAuditLabel } from "./audit-label-builders.ts";

export type ClientAuditEvent = Readonly<Record<string, unknown>>;

/** What labelling reads of the vault service. */
export interface AuditLabelSource {
  readonly auditLabels: AuditLabelSealer | null;
  getItem(ref: ItemRef): Promise<CodeEntry | null>;
}

async function labelled(
  source: AuditLabelSource,
  sealer: AuditLabelSealer,
  orgId: string,
  event: ClientAuditEvent,
) {
  const { itemId, vaultId } = event;
  if (typeof itemId !== "string" || typeof vaultId !== "string" || event.auditLabel !== undefined)
    return event;
  const entry = await source.getItem({ vaultId, itemId }).catch(() => null);
  const label = entry ? otpAuditLabel(entry.item) : null;
  if (!label) return event;
  const sealed = await sealer.seal({ orgId, vaultId, itemId }, label).catch(() => undefined);
  return sealed ? { ...event, auditLabel: sealed } : event;
}

/** The events with the labels the vault service's labeler could seal, all prepared at once. */
export async function labelAuditEvents(
  source: AuditLabelSource | undefined,
  orgId: string,
  events: readonly ClientAuditEvent[],
): Promise<ClientAuditEvent[]> {
  const sealer = source?.auditLabels;
  if (!source || !sealer) return [...events];
  return Promise.all(events.map((event) => labelled(source, sealer, orgId, event)));
}
