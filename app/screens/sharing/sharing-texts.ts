// The vault-sharing screens' Spanish texts, member rows and failure explanations: pure functions
// of their arguments, so the Members, add-person, verify and exposed screens agree word for word.
import type { ExposureView } from "@brevanto/core/passwords";

/**
 * Owner is not part of this type, yet rows can carry it, which is why the row types below hold the
 * role as a plain string.
 */
export type ShareRole = "viewer" | "manager" | "admin";
export type RowTone = "neutral" | "success" | "warning" | "danger";

/** The three roles a person can be given, in the order they are offered. */
export const SHARE_ROLES: readonly {
  readonly role: ShareRole;
  readonly label: string;
  readonly hint: string;
}[] = [
  { role: "viewer", label: "Lectura", hint: "Ve, copia y autocompleta" },
  { role: "manager", label: "Edición", hint: "También agrega, edita y borra" },
  { role: "admin", label: "Administración", hint: "También administra a los miembros" },
];

/**
 * This text and the next two become the second half of a pending row's status, after the role
 * label and a middle dot.
 */
export const PENDING_NO_SPACE = "Pendiente: aún no activa Zizivodovuv";
export const PENDING_READY = "Listo para recibir acceso";
export const PENDING_VERIFY = "Falta comparar el número";
export const NEEDS_SPACE_NOTICE = "Para recibir contraseñas compartidas, activa Zizivodovuv";
export const EXPOSED_BODY = "Pudo copiar estas contraseñas mientras tuvo acceso. Cámbialas en cada sitio.";
export const SAFETY_TITLE = "Número de seguridad · Zizivodovuv";
export const KEY_CHANGED_TEXT =
  "La identidad de Zizivodovuv de esta persona cambió. Compara el número de seguridad otra vez.";
/**
 * Shared by three error codes in sharingError, so its wording has to fit each of them.
 */
export const INTEGRITY_TEXT =
  "Algo no cuadra con los datos del servidor, así que no compartimos nada. Inténtalo más tarde y revisa las alertas de seguridad.";
export const ROLE_TEXT = "Solo quien administra este vault puede cambiar sus miembros.";
export const BLOCKED_TEXT =
  "Este vault está bloqueado por un problema de integridad: no se puede compartir ni cambiar.";
export const MANIFEST_UNVERIFIED_TEXT =
  "La lista de miembros de este vault todavía no está firmada. Puedes leer tus contraseñas; un administrador la firmará la próxima vez que abra Brevanto.";

const ROLE_LABELS: Readonly<Record<string, string>> = {
  owner: "Propietario",
  admin: "Administración",
  manager: "Edición",
  viewer: "Lectura",
};
/**
 * A role's position is its rank, and sharingRows makes one bucket per entry. A role added here
 * also needs an entry in ROLE_LABELS, or its raw name is shown.
 */
const ROLE_ORDER = ["owner", "admin", "manager", "viewer"];
/**
 * One Spanish collator serves both sorts, so candidates and members follow the same alphabetical
 * rules, with accented letters next to their base letters.
 */
const collator = new Intl.Collator("es-MX");

/**
 * A role without a label comes back unchanged instead of leaving a gap in the status.
 */
export function shareRoleLabel(role: string): string {
  return ROLE_LABELS[role] ?? role;
}

/**
 * The || also replaces an empty name, which ?? would let through and leave the sentence without a
 * subject.
 */
export function spaceRequiredText(name?: string | null): string {
  return `${name || "Esta persona"} todavía no activa Zizivodovuv. Pídele que la active y vuelve a compartir.`;
}

/**
 * Two names give "de ana@mx, beto@mx para"; an empty list falls back to the pending people in
 * general.
 */
export function rotationNotVerifiedText(names: readonly string[]): string {
  const who = names.length > 0 ? names.join(", ") : "las personas pendientes";
  return `Este vault pide verificación antes de compartir. Compara el número de seguridad de ${who} para terminar el cambio de llave.`;
}

/** A vault row as far as managing its people goes. */
export interface ManagedVaultLike {
  readonly blocked?: boolean;
  readonly role?: string;
}

/**
 * Only an explicit true blocks, so a vault without the flag is manageable if the role allows it. A
 * missing vault or role gives false.
 */
export function canManageMembers(vault: ManagedVaultLike | null | undefined): boolean {
  return !!vault && vault.blocked !== true && (vault.role === "admin" || vault.role === "owner");
}

/**
 * Null means there is nothing to announce, so callers must handle it before showing a message.
 * Only the length is read, never the entries.
 */
export function completeSummary(result: { readonly granted: readonly unknown[] }): string | null {
  const n = result.granted.length;
  if (n === 0) return null;
  return n === 1
    ? "Una persona pendiente ya recibió acceso"
    : `${n} personas pendientes ya recibieron acceso`;
}

export function exposedTitle(name: string): string {
  return `Contraseñas expuestas a ${name}`;
}

type ExposureLogins = Pick<ExposureView, "logins">;

/**
 * A login counts as open only while it is neither changed nor deleted. With no open login, which
 * includes an empty list, the text says that all are done.
 */
export function exposedSummary(exposure: ExposureLogins): string {
  const n = exposure.logins.filter((l) => !l.changed && !l.deleted).length;
  if (n === 0) return "Ya cambiaste todas";
  return n === 1 ? "Falta cambiar 1 contraseña" : `Faltan cambiar ${n} contraseñas`;
}

/**
 * "change" marks a password still to be changed and "changed" one already done; the two are easy
 * to swap.
 */
export type ExposedState = "change" | "changed" | "deleted";

export interface ExposedRow {
  readonly itemId: string;
  readonly title: string;
  readonly detail: string;
  readonly state: ExposedState;
}

/**
 * exposedRows builds its output from this list, so a state left out of it would lose its rows, not
 * just their position.
 */
const STATE_ORDER: readonly ExposedState[] = ["change", "changed", "deleted"];

function hostOf(url: string | null): string {
  if (!url) return "";
  const bare = url.replace(/^https?:\/\//, "");
  const slash = bare.indexOf("/");
  return slash < 0 ? bare : bare.slice(0, slash);
}

export function exposedRows(exposure: ExposureLogins): ExposedRow[] {
  const rows = exposure.logins.map((l): ExposedRow => {
    // Tested before anything else: a login both changed and deleted reads as deleted, and its
    // stored title and username are not shown.
    if (l.deleted) {
      return {
        itemId: l.itemId,
        title: "Contraseña borrada",
        detail: "Ya no está en el vault",
        state: "deleted",
      };
    }
    const host = hostOf(l.url);
    // Empty parts are removed before joining, so a login with only a username reads "ana" with no
    // stray dot. The host can appear twice, as the fallback title and again in the detail.
    return {
      itemId: l.itemId,
      title: l.title || host || "Sin título",
      detail: [l.username, host].filter((part) => part !== "").join(" · "),
      state: l.changed ? "changed" : "change",
    };
  });
  // One filter pass per state keeps the input order inside each group.
  return STATE_ORDER.flatMap((state) => rows.filter((r) => r.state === state));
}

/**
 * Accepts whatever was thrown: a null error, missing details or a non-array all give an empty
 * list, and entries that are not strings are dropped.
 */
export function memberIdsOf(error: unknown): string[] {
  const ids = (error as { details?: { userIds?: unknown } } | null)?.details?.userIds;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string") : [];
}

export function needsSpaceShares<T extends { readonly needsSpace?: boolean; readonly orgId?: string | null }>(
  shares: readonly T[],
  orgId?: string | null,
): T[] {
  // A null, undefined or empty orgId turns the organisation filter off, so shares of all
  // organisations pass.
  return shares.filter((s) => s.needsSpace === true && (!orgId || s.orgId === orgId));
}

/** A person of the vault's organisation, as the family and teams APIs list them. */
export interface OrgPerson {
  readonly userId: string;
  readonly email?: string | null;
  /**
   * Candidates need exactly "active" here. sharingRows does not look at it, so a member whose
   * status is "removed" is still labelled by e-mail.
   */
  readonly status?: string;
}

export interface Candidate {
  readonly userId: string;
  readonly label: string;
}

export function shareCandidates(
  org: readonly OrgPerson[],
  inVault: readonly { readonly userId: string }[],
  selfId: string | null | undefined,
): Candidate[] {
  const taken = new Set(inVault.map((p) => p.userId));
  // The sort works on the new array made by filter and map, so the caller's list keeps its order.
  return org
    .filter((p) => p.status === "active" && p.userId !== selfId && !taken.has(p.userId))
    .map((p) => ({ userId: p.userId, label: p.email || "Miembro" }))
    .sort((a, b) => collator.compare(a.label, b.label));
}

export type ProblemAction = "verify-space" | "verify-codes" | "none";

export interface SharingProblemText {
  /**
   * Null means the code has no explanation here, and the caller has to supply its own message.
   */
  readonly text: string | null;
  readonly action: ProblemAction;
  readonly security: boolean;
}

/**
 * The name in who is used only for SPACE_REQUIRED; the other texts ignore it.
 */
export function sharingError(error: unknown, who?: string | null): SharingProblemText {
  const plain = (text: string | null, action: ProblemAction = "none", security = false) => ({
    text,
    action,
    security,
  });
  // The cast checks nothing at run time. The optional chaining is what lets a null error fall
  // through to the default case.
  switch ((error as { code?: unknown } | null)?.code) {
    case "IDENTITY_NOT_VERIFIED":
      return plain(
        "Este vault pide verificar antes de compartir. Comparen el número de seguridad · Zizivodovuv.",
        "verify-space",
      );
    case "KEY_CHANGED":
      return plain(KEY_CHANGED_TEXT, "verify-space", true);
    case "IDENTITY_NOT_PINNED":
      return plain(
        "Primero verifica a esta persona con el número de seguridad de Riruvov de la familia o del equipo.",
        "verify-codes",
      );
    case "GRANT_IGNORED":
    case "SIGNATURE_INVALID":
    case "MANIFEST_INVALID":
      return plain(INTEGRITY_TEXT, "none", true);
    case "VAULT_BLOCKED":
      return plain(BLOCKED_TEXT);
    case "ROLE":
      return plain(ROLE_TEXT);
    case "SPACE_REQUIRED":
      return plain(spaceRequiredText(who));
    // The empty list selects the general wording. Ids carried by the error can be read with
    // memberIdsOf and named through rotationNotVerifiedText.
    case "MEMBER_NOT_VERIFIED":
      return plain(rotationNotVerifiedText([]));
    case "MANIFEST_UNVERIFIED":
      return plain(MANIFEST_UNVERIFIED_TEXT);
    case "UNSIGNED_MEMBERS":
      return plain(
        "El servidor muestra en este vault a personas que nadie agregó con una firma válida. Quítalas antes de continuar.",
        "none",
        true,
      );
    default:
      return plain(null);
  }
}

export interface MemberRow {
  readonly userId: string;
  readonly label: string;
  readonly role: string;
  readonly kind: "member" | "pending";
  readonly status: string;
  readonly tone: RowTone;
  readonly self: boolean;
  readonly editable: boolean;
  /**
   * Set only on pending rows with a recorded failure; otherwise the key is absent, not undefined.
   */
  readonly failedCode?: string;
}

export interface SharingRowsInput {
  readonly org: readonly OrgPerson[];
  readonly members: readonly { readonly userId: string; readonly role: string; readonly noSpace?: boolean }[];
  readonly pending: readonly {
    readonly userId: string;
    readonly email?: string | null;
    readonly role: string;
    readonly hasSpace?: boolean;
  }[];
  /**
   * Matched by userId against pending people only, so a failure for someone who is already a
   * member has no effect.
   */
  readonly failed: readonly { readonly userId: string; readonly code: string }[];
  readonly selfId: string | null | undefined;
}

/**
 * An unknown role ranks after all known ones: with four entries in ROLE_ORDER it gets 4, the index
 * of the extra bucket in sharingRows.
 */
const roleRank = (role: string) => {
  const i = ROLE_ORDER.indexOf(role);
  return i < 0 ? ROLE_ORDER.length : i;
};

const byLabel = (a: MemberRow, b: MemberRow) => collator.compare(a.label, b.label);

/**
 * Builds member rows by role and label, then appends the pending rows in input order. Lookup maps
 * give each person's e-mail and failure, and a person found in both lists appears once, as a
 * member.
 */
export function sharingRows({ org, members, pending, failed, selfId }: SharingRowsInput): MemberRow[] {
  const emails = new Map<string, string>();
  // A missing e-mail is stored as an empty string, which the || in the labels below skips like an
  // absent person.
  for (const p of org) emails.set(p.userId, p.email ?? "");
  // If a userId occurs twice, the later code replaces the earlier one.
  const failures = new Map(failed.map((f) => [f.userId, f.code]));
  // One list per role rank, each sorted by label: the same order as one sort by rank then label,
  // without ranking both sides of every comparison.
  const ranks: MemberRow[][] = ROLE_ORDER.map(() => []);
  // The bucket for unknown roles. Without it, rank 4 would have no array and the push below would
  // throw despite the non-null assertion.
  ranks.push([]);
  for (const m of members) {
    // Drives both the self flag and editable: users cannot edit their own row, and nobody can edit
    // an owner's.
    const self = m.userId === selfId;
    ranks[roleRank(m.role)]!.push({
      userId: m.userId,
      label: emails.get(m.userId) || "Miembro",
      role: m.role,
      kind: "member",
      status: shareRoleLabel(m.role) + (m.noSpace ? " · Sin Zizivodovuv activo" : ""),
      tone: m.noSpace ? "warning" : "neutral",
      self,
      editable: !self && m.role !== "owner",
    });
  }
  const rows: MemberRow[] = [];
  for (const rank of ranks) {
    rank.sort(byLabel);
    for (const row of rank) rows.push(row);
  }
  const memberIds = new Set(members.map((m) => m.userId));
  for (const p of pending) {
    // Membership wins over an invitation that is still listed, which would otherwise show the same
    // userId twice.
    if (memberIds.has(p.userId)) continue;
    const code = failures.get(p.userId);
    const ready = pendingState(code, p.hasSpace === true);
    // The organisation's e-mail takes precedence over the invitation's. A manager with a space and
    // no failure reads "Edición · Listo para recibir acceso" in the success tone.
    rows.push({
      userId: p.userId,
      label: emails.get(p.userId) || p.email || "Miembro",
      role: p.role,
      kind: "pending",
      status: `${shareRoleLabel(p.role)} · ${ready.text}`,
      tone: ready.tone,
      self: false,
      editable: true,
      ...(code !== undefined ? { failedCode: code } : {}),
    });
  }
  return rows;
}

/**
 * Declared below sharingRows, which works because it is read only when a row is built, after the
 * module has loaded. The satisfies clause checks each tone against RowTone while keeping the
 * literal types.
 */
const PENDING_STATES = {
  verify: { text: PENDING_VERIFY, tone: "warning" },
  failed: { text: "No pudimos darle acceso todavía", tone: "danger" },
  ready: { text: PENDING_READY, tone: "success" },
  noSpace: { text: PENDING_NO_SPACE, tone: "warning" },
} as const satisfies Record<string, { readonly text: string; readonly tone: RowTone }>;

/** What an invitation's row says: its last completion's failure, else whether it can be completed. */
function pendingState(code: string | undefined, hasSpace: boolean) {
  // The order matters: the unverified code has its own text and must be tested before the general
  // failure, and any failure hides whether the person has a space.
  if (code === "IDENTITY_NOT_VERIFIED") return PENDING_STATES.verify;
  if (code !== undefined) return PENDING_STATES.failed;
  return hasSpace ? PENDING_STATES.ready : PENDING_STATES.noSpace;
}
