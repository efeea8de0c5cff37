// One audit event as a row of the log: when, who, what and on what, its device, and a pill for a
// signature this phone could not vouch for; a tint marks it and app-reported code copies.
import type { AuditEvent } from "@brevanto/core/crypto";
import type { AuditSignatureState } from "@brevanto/core/vaults";
import { memo } from "react";
import { Pressable, View } from "react-native";
import { StatusPill } from "../../../components/WizardBits.tsx";
import { Txt, useTheme } from "../../../ui/index.ts";
import {
  AUDIT_LABEL_HINT,
  type AuditNames,
  auditActor,
  auditEventAction,
  auditObject,
  auditWhen,
  eventText,
  metaText,
  platformLabel,
  signatureLabel,
} from "./audit-texts.ts";

/** A code copy the member's own app reported is worth a look even with a valid signature. */
export const isReportedCopy = (event: AuditEvent) =>
  event.source === "client" && event.type === "item.code_copied";

interface RowProps {
  readonly event: AuditEvent;
  readonly names: AuditNames;
  readonly check: AuditSignatureState | undefined;
  readonly last: boolean;
  readonly onOpen: (eventId: string) => void;
}

/** Whether two verdicts draw a row alike: only a flagged one shows, as its pill and tint. */
function sameRowLook(a: AuditSignatureState | undefined, b: AuditSignatureState | undefined): boolean {
  if (a === b) return true;
  const flagged = a?.flagged === true;
  if (flagged !== (b?.flagged === true)) return false;
  if (!flagged) return true;
  const one = signatureLabel(a);
  const other = signatureLabel(b);
  return one.label === other.label && one.tone === other.tone;
}

// The first verdicts arrive after the page is drawn; most leave a row's look as it was.
const sameRow = (a: RowProps, b: RowProps) =>
  a.event === b.event &&
  a.names === b.names &&
  a.last === b.last &&
  a.onOpen === b.onOpen &&
  sameRowLook(a.check, b.check);

export const AuditEventRow = memo(function AuditEventRow({ event, names, check, last, onOpen }: RowProps) {
  const { c } = useTheme();
  const when = auditWhen(String(event.serverTs));
  const actor = auditActor(event, names);
  const action = auditEventAction(event);
  const object = auditObject(event, names);
  const platform = metaText(event, "platform");
  const flagged = check?.flagged === true;
  const signature = flagged ? signatureLabel(check) : null;
  const eventId = String(event.eventId);
  const hint = eventText(event, "vaultId") && names.label?.(eventId) ? AUDIT_LABEL_HINT : undefined;
  const label = `${when}. ${actor}. ${action.label}. ${object}.${signature ? ` ${signature.label}.` : ""} Ver detalle`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...(hint ? { accessibilityHint: hint } : {})}
      onPress={() => onOpen(eventId)}
      style={({ pressed }) => ({
        gap: 4,
        paddingVertical: 10,
        paddingHorizontal: 14,
        opacity: pressed ? 0.85 : 1,
        backgroundColor: flagged || isReportedCopy(event) ? c.warningRow : "transparent",
        borderBottomWidth: last ? 0 : 1,
        borderBottomColor: c.lineSoft,
      })}
    >
      <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
        <Txt size={12} mono color="inkMuted">
          {when}
        </Txt>
        <Txt size={14} weight={600} numberOfLines={1} style={{ flex: 1, minWidth: 0 }}>
          {actor}
        </Txt>
        <StatusPill label={action.label} tone={action.tone} />
      </View>
      <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
        <Txt size={13} color="inkMuted" numberOfLines={1} style={{ flex: 1, minWidth: 0 }}>
          {platform ? `${object} · ${platformLabel(platform)}` : object}
        </Txt>
        {signature ? <StatusPill label={signature.label} tone={signature.tone} /> : null}
      </View>
    </Pressable>
  );
}, sameRow);
