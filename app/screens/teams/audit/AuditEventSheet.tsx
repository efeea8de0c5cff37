// One audit event in a sheet: what happened, its details, its signature, its hash links with the
// chain's verdict, the JSON download and, for a revocation, the way to its key changes.
import type { AuditEvent } from "@brevanto/core/crypto";
import type { AuditSignatureState } from "@brevanto/core/vaults";
import { router } from "expo-router";
import { View } from "react-native";
import { StatusPill } from "../../../components/WizardBits.tsx";
import { Button, Icon, Sheet, Txt, useTheme, useToast } from "../../../ui/index.ts";
import { shareEventJson } from "./audit-export.ts";
import {
  AUDIT_LABEL_HINT,
  type AuditNames,
  auditEventAction,
  auditSentence,
  chainLinks,
  chainStatusText,
  clockTime,
  eventText,
  followUpRotation,
  longDateTime,
  metaText,
  platformLabel,
  shortHash,
  signatureLabel,
  sourceLabel,
} from "./audit-texts.ts";
import type { ChainState } from "./useAuditChain.ts";

/**
 * `event` picks what is shown, while `events` is the list in which its chain links and a later key
 * change are looked up.
 */
export interface AuditEventSheetProps {
  /**
   * `null` means closed; there is no separate flag for the sheet being open.
   */
  readonly event: AuditEvent | null;
  readonly events: readonly AuditEvent[];
  readonly names: AuditNames;
  /**
   * `undefined` stands for a signature with no verdict: the signature row is drawn all the same,
   * but the explanation under it is left out.
   */
  readonly check: AuditSignatureState | undefined;
  readonly saved: string | null;
  readonly vaultName: string | null;
  /**
   * With `null` the event's own links decide the verdict alone, and the line with the age of the
   * check is not drawn.
   */
  readonly chain: ChainState | null;
  readonly orgId: string;
  readonly onClose: () => void;
}

/**
 * The body is mounted only while there is an event. Passing `event` again after the spread narrows
 * its type, so `SheetBody` need not handle `null`.
 */
export function AuditEventSheet(props: AuditEventSheetProps) {
  return (
    <Sheet visible={props.event !== null} onClose={props.onClose} label="Detalle del evento">
      {props.event ? <SheetBody {...props} event={props.event} /> : null}
    </Sheet>
  );
}

/**
 * Translates the tones used by the labels into the theme's text colours. `Pair` falls back to
 * `ink` for a tone that is not listed, so a new one stays readable.
 */
const TONE_INK: Readonly<Record<string, string>> = {
  success: "successText",
  warning: "warningText",
  danger: "dangerText",
  neutral: "ink",
};

/**
 * The label column has a fixed width so that the values line up from row to row; the value takes
 * the remaining space and wraps there.
 */
function Pair({ label, value, tone = "neutral" }: { label: string; value: string; tone?: string }) {
  return (
    <View style={{ flexDirection: "row", gap: 12 }}>
      <Txt size={13} color="inkMuted" style={{ width: 120 }}>
        {label}
      </Txt>
      <Txt size={13} color={TONE_INK[tone] ?? "ink"} style={{ flex: 1 }}>
        {value}
      </Txt>
    </View>
  );
}

/**
 * Derives everything from the props on each render and keeps no state of its own, so a verdict
 * that arrives while the sheet is open shows up with the next render.
 */
function SheetBody({
  event,
  events,
  names,
  check,
  saved,
  vaultName,
  chain,
  orgId,
  onClose,
}: AuditEventSheetProps & { event: AuditEvent }) {
  const { c } = useTheme();
  const toast = useToast();
  const action = auditEventAction(event);
  const platform = metaText(event, "platform");
  const vaultId = eventText(event, "vaultId");
  const signature = signatureLabel(check);
  // Only the events passed in are searched. When no key change is found among them, the row for it
  // is left out.
  const followUp = followUpRotation(event, events);
  const links = chainLinks(event, events);
  // Two checks are joined: this event's own links and the verdict on the chain as a whole. With
  // `links.ok` true but the chain `tampered`, the result is false, so the heading turns to danger
  // even if the link rows below read as matching.
  const good = links.ok && chain?.result.state !== "tampered";
  // The icon takes a colour value, whereas `Txt` takes the colour's name, so the same choice is
  // made again by name in the heading.
  const tone = good ? c.successText : c.dangerText;
  const target = eventText(event, "targetUserId");
  // Guards both the saved name and its hint, so they appear together or not at all. It also makes
  // the `saved!` further down sound, because an empty or missing name gives false.
  const showSaved = Boolean(vaultId && saved);
  // The rejection is caught here because the button does not wait for the promise; without it a
  // failed export would pass with no word to the user.
  const download = () =>
    shareEventJson(event).catch(() => toast.show("No pudimos exportar el evento", { tone: "error" }));
  // The age of the chain check is rounded to seconds and never goes below 1: 400 ms rounds to 0
  // and is shown as 1, 12,600 ms as 13. It is worked out at render time, so it does not tick while
  // the sheet stays open.
  return (
    <View style={{ gap: 12 }}>
      <StatusPill label={action.label} tone={action.tone} />
      <Txt size={17} weight={700} accessibilityRole="header">
        {auditSentence(event, names)}
      </Txt>
      <View style={{ gap: 6 }}>
        <Pair label="Fecha" value={longDateTime(String(event.serverTs))} />
        {platform ? <Pair label="Dispositivo" value={platformLabel(platform)} /> : null}
        <Pair label="Origen" value={sourceLabel(event.source)} />
        {showSaved ? <Pair label="Nombre guardado" value={saved!} /> : null}
        <Pair label="Firma" value={signature.label} tone={signature.tone} />
        {vaultId && vaultName ? <Pair label="Afectó" value={`Bóveda ${vaultName}`} /> : null}
        {followUp ? (
          <Pair label="Siguió" value={`Cambio de llave (${clockTime(String(followUp.serverTs))})`} />
        ) : null}
      </View>
      {showSaved ? (
        <Txt size={12} lh={1.45} color="inkMuted">
          {AUDIT_LABEL_HINT}
        </Txt>
      ) : null}
      {check && signature.detail ? (
        <Txt size={13} lh={1.45} color="inkMuted">
          {signature.detail}
        </Txt>
      ) : null}
      <View style={{ gap: 6, padding: 12, borderRadius: 12, borderWidth: 1, borderColor: c.line }}>
        <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
          <Icon name={good ? "shieldCheck" : "shieldAlert"} size={18} color={tone} />
          <Txt size={14} weight={700} color={good ? "successText" : "dangerText"}>
            {good ? "Cadena verificada" : "La cadena no coincide"}
          </Txt>
        </View>
        <Txt size={12} lh={1.45} color="inkMuted">
          Este evento está enlazado al anterior por su huella y este teléfono la recalculó. Cada dispositivo
          verifica que nadie borre ni reescriba eventos que ya vio.
        </Txt>
        {links.links.map((link) => (
          <View key={link.label} style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
            <Txt size={12} weight={link.self ? 700 : 500} style={{ width: 90 }}>
              {link.label}
            </Txt>
            <Txt size={12} mono style={{ flex: 1 }}>
              {shortHash(link.hash)}
            </Txt>
            <Txt size={12} weight={600} color={link.ok ? "successText" : "dangerText"}>
              {link.ok ? "Coincide" : "No coincide"}
            </Txt>
          </View>
        ))}
        {chain?.result.state === "verified" ? (
          <Txt size={12} color="inkMuted">
            {`${chainStatusText(chain.result)} · hace ${Math.max(1, Math.round((Date.now() - chain.at) / 1000))} s`}
          </Txt>
        ) : null}
      </View>
      <Button label="Descargar evento (.json)" variant="secondary" onPress={() => download()} />
      {event.type === "member.revoked" && target ? (
        <Button
          label="Ver revocación"
          variant="ghost"
          onPress={() => {
            // The sheet is asked to close before the route changes, so that it is not left open
            // over the revocation screen.
            onClose();
            // `target` fills the `[userId]` part of the route. The button is drawn only when the
            // event names a target, so the path cannot be built with that part missing.
            router.push({
              pathname: "/teams/[orgId]/revoke/[userId]",
              params: { orgId, userId: target },
            } as never);
          }}
        />
      ) : null}
    </View>
  );
}
