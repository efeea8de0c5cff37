// The vocabulary of a team's audit log: events, the chain check and the signature states turned
// into Spanish labels, tones and sentences, the list query for a set of filters, and the formats
// of dates, hashes and sequence numbers. Pure: the one clock read is a defaulted parameter.
import type { AuditEvent } from "@brevanto/core/crypto";
import { type AuditChainResult, type AuditSignatureState, auditEventHash } from "@brevanto/core/vaults";
import { grantRoleLabel, vaultRoleText } from "../../../components/team-texts.ts";
import { clockText, dateTimeText, instantOf, numericDayMonth } from "../../../ui/index.ts";

/**
 * "neutral" is also the fallback for event types and signature states that have no row of their
 * own.
 */
export type AuditTone = "success" | "warning" | "danger" | "neutral";

export interface AuditLabel {
  readonly label: string;
  readonly tone: AuditTone;
}

/** How the screen names the people, vaults, items and sealed labels an event points at. */
export interface AuditNames {
  /**
   * This must return a text for every id, former members included, because the result goes
   * straight into sentences with no fallback.
   */
  person(userId: string): string;
  /**
   * A null, undefined or empty answer means the name cannot be read, and `auditObject` then puts
   * its own text in place. The same holds for `item`.
   */
  vault(vaultId: string): string | null | undefined;
  item(vaultId: string, itemId: string): string | null | undefined;
  /**
   * When it gives a text, it wins over the looked-up vault or item name, except in the rules that
   * name a person.
   */
  label?(eventId: string): string | null | undefined;
}

/**
 * The numeric values are day counts: `auditQuery` turns them into numbers, so a new range must be
 * a number written as text or get its own branch there, as "all" has.
 */
export type AuditRange = "7" | "30" | "90" | "all";

/**
 * An empty text in `actor`, `vaultId` or `type` means that filter is off.
 */
export interface AuditFilters {
  readonly actor: string;
  readonly vaultId: string;
  readonly type: string;
  readonly range: AuditRange;
}

/**
 * A filter that is off is absent here, not empty. The export spreads this object into its request
 * and fills in a missing `from` itself.
 */
export interface AuditQuery {
  from?: string;
  actor?: string;
  type?: string;
  vaultId?: string;
}

/**
 * One table feeds both the label lookup and the filter's options, so a new event type needs only a
 * row here. Its position is its place in the filter. Types must be unique: a repeated one would
 * override the earlier label in the map and still appear twice among the options.
 */
const ACTION_ROWS: readonly (readonly [string, string, AuditTone])[] = [
  ["item.code_copied", "Copió código", "warning"],
  ["item.code_revealed", "Vio código", "neutral"],
  ["item.secret_revealed", "Vio secreto", "neutral"],
  ["item.autofilled", "Autocompletó código", "warning"],
  ["export.performed", "Exportó", "danger"],
  ["item.created", "Agregó código", "success"],
  ["item.updated", "Editó código", "neutral"],
  ["item.deleted", "Eliminó código", "danger"],
  ["item.service_rotated", "Regeneró 2FA", "success"],
  ["vault.created", "Creó bóveda", "success"],
  ["vault.access_granted", "Dio acceso", "neutral"],
  ["vault.role_changed", "Cambió rol", "neutral"],
  ["vault.access_removed", "Quitó acceso", "danger"],
  ["vault.key_rotated", "Cambio de llave", "neutral"],
  ["vault.policy_changed", "Cambió verificación al compartir", "neutral"],
  ["folder.unrestricted", "Quitó restricción de carpeta", "warning"],
  ["member.invited", "Invitó", "neutral"],
  ["member.joined", "Se unió", "success"],
  ["member.org_role_changed", "Cambió rol", "neutral"],
  ["member.revoked", "Revocó acceso", "danger"],
  ["member.left", "Salió", "danger"],
  ["org.policy_changed", "Cambió política del equipo", "neutral"],
  ["org.rotation_policy_changed", "Cambió la rotación periódica", "neutral"],
  ["org.vault_admins_reconciled", "Pidió acceso de admin para owners", "neutral"],
];

/**
 * A Map has no inherited keys, so a type such as "constructor" sent by the server is simply not
 * found and shows as itself.
 */
const ACTIONS: ReadonlyMap<string, AuditLabel> = new Map(
  ACTION_ROWS.map(([type, label, tone]) => [type, { label, tone }]),
);

/** The action filter's options, in the table's order. */
export const AUDIT_ACTIONS: readonly { readonly type: string; readonly label: string }[] = Object.freeze(
  ACTION_ROWS.map(([type, label]) => Object.freeze({ type, label })),
);

export const AUDIT_RANGES: readonly { readonly value: AuditRange; readonly label: string }[] = Object.freeze([
  { value: "7", label: "Últimos 7 días" },
  { value: "30", label: "Últimos 30 días" },
  { value: "90", label: "Últimos 90 días" },
  { value: "all", label: "Todo el historial" },
]);

/**
 * The list starts with the last seven days, not the whole history. The object is shared by
 * everyone who imports it, hence frozen.
 */
export const EMPTY_FILTERS: AuditFilters = Object.freeze({ actor: "", vaultId: "", type: "", range: "7" });

/**
 * `platformLabel` asks for own members only, so a value such as "toString" comes back as text
 * instead of finding an inherited function.
 */
export const PLATFORM_LABEL: Readonly<Record<string, string>> = Object.freeze({
  web: "Navegador web",
  extension: "Extensión",
  android: "Android",
  ios: "iPhone",
  desktop: "Escritorio",
});

/** A platform's name, or the raw value the server sent when it has none. */
export const platformLabel = (platform: string): string =>
  Object.hasOwn(PLATFORM_LABEL, platform) ? PLATFORM_LABEL[platform]! : platform;

export const AUDIT_ITEM_UNNAMED = "Elemento eliminado (sin nombre guardado)";
/**
 * The key change sentence relies on this text starting with "Bóveda"; otherwise it would put the
 * word in front a second time.
 */
export const AUDIT_VAULT_UNNAMED = "Bóveda eliminada (sin nombre guardado)";
export const AUDIT_LABEL_HINT =
  "Nombre guardado con el evento, cifrado de extremo a extremo. Lo reportó la app de quien hizo la acción.";

/**
 * A day is always 24 hours here, so a range crossing a clock change begins at a different local
 * hour.
 */
const DAY_MS = 86_400_000;

/** A text field of the event, or undefined when it is absent or not a text. */
export function eventText(event: AuditEvent, key: string): string | undefined {
  const value = event[key];
  // An empty text counts as absent, so callers can treat any value they get as a real id or hash.
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** A member of the event's `meta`; an event without `meta` reads as one with an empty record. */
export function metaText(event: AuditEvent, key: string): string | undefined {
  const meta = event.meta;
  if (typeof meta !== "object" || meta === null || !Object.hasOwn(meta, key)) return undefined;
  const value = (meta as Record<string, unknown>)[key];
  // Numbers are accepted as well, so an interval sent as 90 or as "90" reads the same. An empty
  // text is passed on unchanged, unlike in `eventText`, and callers have to expect it.
  if (typeof value === "number") return String(value);
  return typeof value === "string" ? value : undefined;
}

/** The label and tone of an event type; a type without a row shows itself, neutral. */
export function auditAction(type: string): AuditLabel {
  return ACTIONS.get(type) ?? { label: type, tone: "neutral" };
}

/**
 * A trigger that is not listed here, such as "manual", keeps the plain label from the action
 * table.
 */
const ROTATION_LABEL: Readonly<Record<string, string>> = {
  member_removed: "Cambio de llave tras una baja",
  periodic: "Cambio de llave periódico",
};

/** The action of an event, with the key change named by its trigger. */
export function auditEventAction(event: AuditEvent): AuditLabel {
  const type = eventText(event, "type") ?? "";
  const base = auditAction(type);
  const trigger = metaText(event, "trigger");
  if (type === "vault.key_rotated" && trigger && Object.hasOwn(ROTATION_LABEL, trigger)) {
    // Only the wording changes with the trigger; the tone stays that of the table row.
    return { label: ROTATION_LABEL[trigger]!, tone: base.tone };
  }
  return base;
}

/**
 * Undefined or empty gives "—", "0" gives "Desactivada", and "90" gives "Cada 90 días".
 */
const interval = (value: string | undefined) =>
  value === undefined || value === "" ? "—" : value === "0" ? "Desactivada" : `Cada ${value} días`;

/** What the event touched; the first rule that applies wins. */
export function auditObject(event: AuditEvent, names: AuditNames): string {
  const type = eventText(event, "type") ?? "";
  const target = eventText(event, "targetUserId");
  const vaultId = eventText(event, "vaultId");
  const itemId = eventText(event, "itemId");
  // Vault events carry `role` and team events `orgRole`. `??` moves on only when `role` is missing
  // or not readable as text, so an empty `role` still wins.
  const role = metaText(event, "role") ?? metaText(event, "orgRole");
  const eventId = eventText(event, "eventId");
  // `||` turns a null or empty label into undefined, so the `??` further down can fall through to
  // the looked-up name.
  const label = eventId === undefined ? undefined : names.label?.(eventId) || undefined;
  // This must come before the general rule for a target, which would name the person and lose the
  // new role. A change of Beto to "member" reads "Beto → Viewer".
  if (target && role && (type === "vault.role_changed" || type === "member.org_role_changed")) {
    return `${names.person(target)} → ${vaultRoleText(role)}`;
  }
  // The vault's name stands here without the word "Bóveda", which appears alone when the name
  // cannot be read: "Beto → Clientes" or "Beto → Bóveda".
  if (target && vaultId && type === "vault.access_granted") {
    return `${names.person(target)} → ${names.vault(vaultId) || "Bóveda"}`;
  }
  // For joining and leaving the target is passed over, so such an event falls through to the later
  // rules and, with no vault, ends at "—". The sentence then reads "Ana · Se unió".
  if (target && type !== "member.joined" && type !== "member.left") return names.person(target);
  // Item events carry a vault id too, so this has to be tested before the vault alone, or the item
  // would never be named.
  if (vaultId && itemId) return label ?? (names.item(vaultId, itemId) || AUDIT_ITEM_UNNAMED);
  if (vaultId) {
    const name = label ?? (names.vault(vaultId) || undefined);
    return name ? `Bóveda ${name}` : AUDIT_VAULT_UNNAMED;
  }
  // The team role "member" is shown under the name of the vault role "viewer"; other roles go to
  // the label function as they are.
  if (type === "member.invited" && role) return grantRoleLabel(role === "member" ? "viewer" : role);
  if (type === "org.rotation_policy_changed") {
    return `${interval(metaText(event, "previous"))} → ${interval(metaText(event, "rotationIntervalDays"))}`;
  }
  if (type === "org.vault_admins_reconciled") {
    // The final `|| 0` turns a count that is not a number into 0, so the text never shows NaN. "1"
    // takes the singular, and a missing count reads "0 accesos pendientes".
    const n = Number(metaText(event, "grants") ?? 0) || 0;
    return n === 1 ? "1 acceso pendiente" : `${n} accesos pendientes`;
  }
  // The dash is also a signal: `auditSentence` compares with this exact text to leave the object
  // out.
  return "—";
}

/** The actor's name, or "Sistema" / "El sistema" for an event without one. */
export function auditActor(event: AuditEvent, names: AuditNames, system = "Sistema"): string {
  // The default suits a name standing alone; `auditSentence` passes "El sistema" because there it
  // is the subject of a sentence.
  const actor = eventText(event, "actorUserId");
  return actor ? names.person(actor) : system;
}

/** One sentence telling what happened. */
export function auditSentence(event: AuditEvent, names: AuditNames): string {
  const type = eventText(event, "type") ?? "";
  const actor = auditActor(event, names, "El sistema");
  const targetId = eventText(event, "targetUserId");
  const target = targetId ? names.person(targetId) : "";
  // For some types the object already contains the target's name, as in "Beto → Clientes". Those
  // sentences use the object alone, while the two about losing access use the target and leave the
  // object out.
  const object = auditObject(event, names);
  switch (type) {
    case "member.revoked":
      return `${actor} revocó el acceso de ${target}`;
    case "vault.access_removed":
      return `${actor} quitó el acceso de ${target} a una bóveda`;
    case "vault.access_granted":
      return `${actor} dio acceso a ${object}`;
    case "vault.key_rotated": {
      // A named vault arrives as "Bóveda Clientes" and is used as it is. Without a vault the
      // object is "—", which becomes "bóveda —". Testing the start avoids "bóveda Bóveda
      // Clientes".
      const vault = object.toLowerCase().startsWith("bóveda") ? object : `bóveda ${object}`;
      const trigger = metaText(event, "trigger");
      const suffix =
        trigger === "member_removed"
          ? " tras una baja"
          : trigger === "periodic"
            ? " (rotación periódica)"
            : "";
      // The actor is left out of this sentence, so a key change reads as something that happened
      // to the vault, whoever set it off.
      return `Se cambió la llave de la ${vault}${suffix}`;
    }
    case "org.rotation_policy_changed":
      return `${actor} cambió la rotación periódica: ${object}`;
    case "org.vault_admins_reconciled":
      return `${actor} pidió acceso de admin para los owners (${object})`;
    case "item.code_copied":
      return `${actor} copió el código de ${object}`;
    case "item.code_revealed":
      return `${actor} vio el código de ${object}`;
    default:
      // The plain type label is enough here, because key changes, the one type with labels per
      // trigger, have returned above.
      return `${actor} · ${auditAction(type).label}${object === "—" ? "" : ` · ${object}`}`;
  }
}

/** The list query of a set of filters, the range counted back from `now`. */
export function auditQuery(filters: AuditFilters, now: number = Date.now()): AuditQuery {
  const query: AuditQuery = {};
  // A range of "30" goes back 30 × 86,400,000 ms from `now`. "all" has to be skipped, since as a
  // number it is NaN and `toISOString` throws on an invalid date.
  if (filters.range !== "all") query.from = new Date(now - Number(filters.range) * DAY_MS).toISOString();
  if (filters.actor) query.actor = filters.actor;
  if (filters.type) query.type = filters.type;
  if (filters.vaultId) query.vaultId = filters.vaultId;
  return query;
}

/** Day-month hours:minutes ("05-03 14:07"), local time. */
export function auditWhen(iso: string): string {
  const at = instantOf(iso);
  return at ? `${numericDayMonth(at)} ${clockText(at)}` : "—";
}

/** "5 mar 2025 · 14:07:09", local time. */
export function longDateTime(iso: string): string {
  const at = instantOf(iso);
  return at ? dateTimeText(at) : "—";
}

/** The hours:minutes:seconds part of `longDateTime`. */
export function clockTime(iso: string): string {
  // This depends on the " · " between date and time: "5 mar 2025 · 14:07:09" gives "14:07:09". The
  // "—" for an unreadable date has no such separator and comes back as "—" again.
  return longDateTime(iso).split(" · ")[1] ?? "—";
}

export function shortHash(hash: string): string {
  // Up to ten characters are shown whole. Eleven, such as "abcdefghijk", become "abcd…hijk".
  return hash.length > 10 ? `${hash.slice(0, 4)}…${hash.slice(-4)}` : hash;
}

/** "#1,024": es-MX groups digits by three with commas. */
export function seqText(seq: number): string {
  // The pattern matches the empty places followed by whole groups of three digits up to the end.
  // `\B` keeps out the place before the first digit, so 123456 becomes "#123,456" and not
  // "#,123,456".
  return `#${String(seq).replace(/\B(?=(\d{3})+(?!\d))/g, ",")}`;
}

export function sourceLabel(source: unknown): string {
  if (source === "client") return "Reportado por la app del miembro";
  if (source === "member") return "Acción del miembro, registrada por el servidor";
  // A missing or unknown source also ends here, so nothing is credited to a member unless the
  // event says so.
  return "Registrado por el servidor";
}

export function chainStatusText(result: AuditChainResult): string {
  if (result.state === "tampered") return "La bitácora cambió de forma inesperada";
  // A verified log without a head is an empty one; the line below reads the head's seq and hash
  // and needs this check first.
  if (!result.head) return "Verificada en este dispositivo · aún sin eventos";
  return `Verificada en este dispositivo · último bloque ${seqText(result.head.seq)} · hash ${result.head.hash.slice(0, 6)}…`;
}

const ALERT_TAIL = " Exporta la bitácora, guarda este aviso y escríbenos.";

export function chainAlertText(result: AuditChainResult): string {
  if (result.state !== "tampered") return "";
  // The position is compared with null and undefined and not tested for truth, so a seq of 0 would
  // still be shown. An empty text makes the branches below drop the number with its brackets.
  const at = result.atSeq === null || result.atSeq === undefined ? "" : seqText(result.atSeq);
  switch (result.reason) {
    case "rewritten":
      return `Un evento que este dispositivo ya había verificado${at ? ` (${at})` : ""} ahora es distinto: alguien reescribió la historia.${ALERT_TAIL}`;
    case "truncated":
      return `Faltan eventos que este dispositivo ya había visto${at ? ` (desde ${at})` : ""}, antes de que venciera su retención.${ALERT_TAIL}`;
    case "broken_chain":
      return `La huella del evento${at ? ` ${at}` : ""} no coincide con su contenido o con el evento anterior.${ALERT_TAIL}`;
    // This branch takes "malformed" and any reason without a case of its own, and gives no
    // position.
    default:
      return `El servidor devolvió eventos fuera de orden o de otra organización.${ALERT_TAIL}`;
  }
}

export function chainNote(result: AuditChainResult): string | null {
  if (result.state !== "verified") return null;
  // The notes are tried in order of weight: first load, re-anchoring, then an incomplete check, so
  // at most one is shown. The head is required because an empty log has no events seen yet to
  // watch over.
  if (result.firstLoad && result.head) {
    return "Primera verificación en este dispositivo: desde ahora detecta si alguien borra o reescribe eventos ya vistos.";
  }
  if (result.reanchored) {
    return "Los eventos verificados antes ya vencieron por la retención; la verificación sigue desde el más antiguo disponible.";
  }
  if (result.complete) return null;
  return "Bitácora larga: se verificó una parte y el resto se verifica en la próxima carga.";
}

/**
 * `hash` is the stored hash, or an empty text when the event has none. `ok` is the verdict on that
 * entry, and `self` marks the event the links were built around.
 */
export interface ChainLink {
  readonly label: string;
  readonly hash: string;
  readonly ok: boolean;
  readonly self: boolean;
}

/** The hash links around an event among the loaded ones; a missing neighbour is left out. */
export function chainLinks(
  event: AuditEvent,
  events: readonly AuditEvent[],
): { links: ChainLink[]; ok: boolean } {
  const seq = event.seq as number;
  const hash = eventText(event, "hash") ?? "";
  // Neighbours are found by seq and not by position, so the order of the list does not matter and
  // a filtered list may have gaps.
  const previous = events.find((e) => e.seq === seq - 1);
  const next = events.find((e) => e.seq === seq + 1);
  let computed = "";
  try {
    computed = auditEventHash(event);
  } catch {
    // An event whose hash cannot be formed matches nothing.
  }
  // The test for an empty text matters: an event without a hash whose own hash cannot be computed
  // would otherwise compare "" with "" and pass. The link back is checked only when the previous
  // event is loaded.
  const thisOk =
    computed !== "" && computed === hash && (!previous || event.prevHash === eventText(previous, "hash"));
  // The successor is compared with the stored hash, not the computed one. An edited event that
  // kept its old hash thus fails by itself and leaves the next link good.
  const nextOk = !next || next.prevHash === hash;
  const links: ChainLink[] = [];
  if (previous) {
    // The previous event's own content is not checked here. If it and this event do not fit
    // together, the fault shows on this event's link, so the entry is always marked good.
    links.push({
      label: seqText(previous.seq as number),
      hash: eventText(previous, "hash") ?? "",
      ok: true,
      self: false,
    });
  }
  links.push({ label: `Este · ${seqText(seq)}`, hash, ok: thisOk, self: true });
  if (next)
    links.push({
      label: seqText(next.seq as number),
      hash: eventText(next, "hash") ?? "",
      ok: nextOk,
      self: false,
    });
  // A missing neighbour counts as good, so the verdict covers only what could be compared.
  return { links, ok: thisOk && nextOk };
}

export interface SignatureLabel extends AuditLabel {
  readonly detail: string;
}

/**
 * "valid" has no row, because its tone and detail depend on whether the key was compared;
 * `signatureLabel` handles it before it looks here.
 */
const SIGNATURE_LABELS: Readonly<Record<string, SignatureLabel>> = {
  server: {
    label: "Registrado por el servidor",
    tone: "neutral",
    detail:
      "Lo registró el servidor, no un miembro (enlaces abiertos por terceros, tareas automáticas). No lleva firma.",
  },
  legacy: {
    label: "Anterior a la firma",
    tone: "neutral",
    detail: "Se registró antes de que la bitácora tuviera firmas; solo lo protege la cadena.",
  },
  pending: {
    label: "Firma pendiente",
    tone: "neutral",
    detail: "La app de esta persona todavía no lo firma; suele tardar unos segundos.",
  },
  unsigned: {
    label: "Sin firma",
    tone: "warning",
    detail:
      "Debía firmarlo la persona que lo hizo y no lo firmó: una app sin actualizar o un evento que esa persona no hizo.",
  },
  invalid: {
    label: "Firma no válida",
    tone: "danger",
    detail:
      "La firma no corresponde a este evento ni a la llave de esta persona. Alguien alteró el evento o lo inventó.",
  },
  unverifiable: {
    label: "No verificable",
    tone: "warning",
    detail:
      "No tienes fijada la llave con la que se firmó (otra versión de la identidad o una persona que ya no está).",
  },
};

/**
 * A valid signature is success only against a key compared by safety number: a first-use pin
 * came from the server's member list, so it reads neutral.
 */
export function signatureLabel(check: AuditSignatureState | null | undefined): SignatureLabel {
  // An event that has no check yet, or none at all, shows a neutral dash and not a warning.
  if (!check) return { label: "—", tone: "neutral", detail: "" };
  if (check.state === "valid") {
    return check.pinVerified
      ? {
          label: "Firmado",
          tone: "success",
          detail: "Firmado con la llave de esta persona, verificada con su número de seguridad.",
        }
      : {
          label: "Firmado",
          tone: "neutral",
          detail:
            "Firmado con la llave que tienes fijada para esta persona (aún no comparan el número de seguridad).",
        };
  }
  return SIGNATURE_LABELS[check.state] ?? { label: "—", tone: "neutral", detail: "" };
}

export function signatureSummary(checks: ReadonlyMap<string, AuditSignatureState>): string | null {
  let invalid = 0;
  let other = 0;
  for (const check of checks.values()) {
    // Invalid events are tested first and the rest in an else branch. An invalid check that is
    // also flagged is therefore counted once: two invalid and one unsigned give 2 and 1.
    if (check.state === "invalid") invalid += 1;
    else if (check.flagged) other += 1;
  }
  // Null means there is nothing to warn about; pending, legacy and server events alone lead here
  // as long as they are not flagged.
  if (invalid === 0 && other === 0) return null;
  const parts: string[] = [];
  if (invalid > 0) parts.push(`${invalid} con firma no válida`);
  if (other > 0) parts.push(`${other} sin firma o sin poder verificarla`);
  return `${parts.join(" y ")}. Los eventos de los miembros van firmados por su app; si falta la firma o no coincide, no confíes en ese evento.`;
}

/** Within five minutes of the event, on the very next seq, a key change counts as its follow-up. */
export const FOLLOW_UP_MS = 300_000;

/** The loaded key change on the next seq within five minutes, or nothing. */
export function followUpRotation(event: AuditEvent, events: readonly AuditEvent[]): AuditEvent | null {
  // If a filter hid the next event or it is not loaded yet, the result is nothing, even when a
  // later key change is in the list.
  const next = events.find((e) => e.seq === (event.seq as number) + 1);
  if (next?.type !== "vault.key_rotated") return null;
  const gap = Date.parse(String(next.serverTs)) - Date.parse(String(event.serverTs));
  // A gap of 299,000 ms counts and one of 300,000 does not. An unreadable date makes the gap NaN,
  // which is never less than the limit, so the answer is null.
  return gap < FOLLOW_UP_MS ? next : null;
}
