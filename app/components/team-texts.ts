// The team screens' shared vocabulary: failure texts, role labels, member verification, who may be
// granted a vault, what an ownership transfer needs, and the texts after vault maintenance.
import { WEB_APP_HOST } from "./kit-copy.ts";

export type OrgRole = "owner" | "admin" | "member";
export type GrantRole = "viewer" | "manager" | "admin" | "owner";
export type DesignRole = "Viewer" | "Manager" | "Admin";
export type VerificationState = "verified" | "key_changed" | "pending";

export interface OrgMember {
  readonly userId: string;
  readonly email: string;
  readonly orgRole: OrgRole | (string & {});
  readonly status: "active" | "pending_confirmation" | (string & {});
  readonly identityVersion?: number;
  readonly identityChangedAt?: string | null;
  readonly pkX25519?: string;
}

export interface TeamVaultEntry {
  readonly vaultId: string;
  readonly name: string | null;
  readonly role: string | null;
  readonly members: readonly {
    readonly userId: string;
    readonly role: string;
    readonly identityVersion?: number;
  }[];
}

/** The base address of the product's web app. */
export const WEB_APP = `https://${WEB_APP_HOST}`;
/** The word typed to confirm revoking a member whose vaults are deleted with them. */
export const ORPHAN_CONFIRM_WORD = "ELIMINAR";

export const ORG_ROLE_LABEL: Readonly<Record<OrgRole, string>> = Object.freeze({
  owner: "Propietario",
  admin: "Admin",
  member: "Miembro",
});

export const ROLE_OPTIONS = Object.freeze([
  { value: "Viewer", title: "Viewer", description: "Ve y copia códigos de sus bóvedas." },
  { value: "Manager", title: "Manager", description: "Además agrega, edita y comparte códigos." },
  { value: "Admin", title: "Admin", description: "Además gestiona miembros y bóvedas." },
] as const);

export const VERIFICATION_LABEL: Readonly<
  Record<VerificationState, { readonly text: string; readonly tone: "success" | "danger" | "warning" }>
> = Object.freeze({
  verified: { text: "Verificado", tone: "success" },
  key_changed: { text: "Llave cambiada", tone: "danger" },
  pending: { text: "Por verificar", tone: "warning" },
});

const TEAM_ERRORS: Readonly<Record<string, string>> = Object.freeze({
  TEAM_2FA_REQUIRED:
    "Este equipo exige 2FA a owners y admins: activa los códigos 2FA en Ajustes › Seguridad › Verificación en dos pasos para administrarlo.",
  ALREADY_MEMBER: "Esa persona ya es miembro de la organización.",
  RATE_LIMITED: "Demasiadas invitaciones por hoy. Intenta más tarde.",
  KEY_CHANGED: "La llave de esta persona cambió. Verifiquen de nuevo el número de seguridad.",
  MEMBER_NOT_VERIFIED:
    "Pendiente de verificar: esta bóveda pide comparar el número de seguridad antes de dar acceso.",
  MANIFEST_STALE: "La bóveda cambió mientras tanto. Vuelve a intentarlo.",
  ROLE: "Tu rol no permite esta acción.",
  LAST_OWNER: "La organización necesita al menos un propietario. Transfiere la propiedad antes de salir.",
  LAST_VAULT_ADMIN:
    "Es la última persona que administra una bóveda. Da administración a alguien más (o elimina la bóveda) antes de continuar.",
  ROTATION_IN_PROGRESS: "Hay un cambio de llave en curso para esta bóveda. Inténtalo en unos minutos.",
  NETWORK: "Sin conexión. Revisa tu red e intenta de nuevo.",
  LOCKED: "Desbloquea Brevanto para continuar.",
  NOT_FOUND: "No encontramos lo que buscas o ya no tienes acceso.",
  VAULT_NOT_FOUND: "No encontramos lo que buscas o ya no tienes acceso.",
  NO_PENDING_KEY:
    "Este teléfono no tiene la llave nueva de esa bóveda. Reanuda desde el dispositivo donde empezó el cambio.",
});
const FALLBACK_ERROR = "Algo salió mal. Intenta de nuevo.";

/** The failure's code: its own text `code`, "UNKNOWN" for any other value, null for no error. */
export function errorCode(error: unknown): string | null {
  if (error === null || error === undefined) return null;
  if (typeof error === "object" && typeof (error as { code?: unknown }).code === "string")
    return (error as { code: string }).code;
  return "UNKNOWN";
}

/**
 * Whether a failure is the server's own answer that the organisation, person or invitation is not
 * there (not found, gone), rather than a request that got no usable answer.
 */
export function isGoneAnswer(error: unknown): boolean {
  const code = errorCode(error);
  const status = (error as { status?: unknown } | null | undefined)?.status;
  return code === "NOT_FOUND" || code === "GONE" || status === 404 || status === 410;
}

/** The Spanish text of a team or vault failure. */
export function teamErrorMessage(error: unknown): string {
  const code = errorCode(error);
  return (
    (code !== null && Object.hasOwn(TEAM_ERRORS, code) ? TEAM_ERRORS[code] : undefined) ?? FALLBACK_ERROR
  );
}

/** The vaults a "LAST_VAULT_ADMIN" refusal names, or null. */
export function lastVaultAdminIds(error: unknown): string[] | null {
  if (errorCode(error) !== "LAST_VAULT_ADMIN") return null;
  const ids = (error as { details?: { vaultIds?: unknown } }).details?.vaultIds;
  return Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string") : null;
}

const RANK: Readonly<Record<string, number>> = { viewer: 0, manager: 1, admin: 2, owner: 3 };
const rankOf = (role: string | null | undefined) => (role && Object.hasOwn(RANK, role) ? RANK[role]! : 0);

/** The design label of a grant role. */
export function grantRoleLabel(role: string | null | undefined): DesignRole {
  if (role === "admin" || role === "owner") return "Admin";
  return role === "manager" ? "Manager" : "Viewer";
}

/**
 * A vault role where a person's place is named: the vault's owner as "Propietario", as its member
 * list shows it, every other role by its design label.
 */
export function vaultRoleText(role: string | null | undefined): string {
  return role === "owner" ? "Propietario" : grantRoleLabel(role);
}

/** The grant role a design role stands for. */
export function designToGrant(role: string): "admin" | "manager" | "viewer" {
  if (role === "Admin") return "admin";
  return role === "Manager" ? "manager" : "viewer";
}

/** The organisation and grant roles an invitation carries. */
export function inviteRoles(role: string): {
  orgRole: "admin" | "member";
  grantRole: "admin" | "manager" | "viewer";
} {
  if (role === "Admin") return { orgRole: "admin", grantRole: "admin" };
  return { orgRole: "member", grantRole: role === "Manager" ? "manager" : "viewer" };
}

/** The one role shown for a member. */
export function displayRole(orgRole: string, grantRoles: readonly string[]): DesignRole {
  if (orgRole === "owner" || orgRole === "admin") return "Admin";
  const top = Math.max(0, ...grantRoles.map(rankOf));
  return top >= 2 ? "Admin" : top === 1 ? "Manager" : "Viewer";
}

/** Whether a member's keys are verified, changed, or not yet comparable. */
export function verificationState(member: OrgMember, pinnedVersions: readonly number[]): VerificationState {
  if (member.status === "pending_confirmation") return "pending";
  if (member.identityChangedAt) return "key_changed";
  // Without an identity there is no key to compare yet.
  if (member.identityVersion === undefined) return "pending";
  const current = member.identityVersion;
  return pinnedVersions.some((v) => v < current) ? "key_changed" : "verified";
}

/** Whether one member may be granted a vault, given the identity versions the vaults pin for them. */
export function isGrantable(member: OrgMember, pinnedVersions: readonly number[]): boolean {
  if (member.status !== "active" || !member.pkX25519) return false;
  return verificationState(member, pinnedVersions) === "verified";
}

/** The members that may be granted a vault, in order. */
export function grantableMembers(
  members: readonly OrgMember[],
  vaults: readonly TeamVaultEntry[],
  excludedIds: ReadonlySet<string> | readonly string[],
): OrgMember[] {
  const excluded = new Set(excludedIds);
  // The pinned versions of every member, gathered in one pass: a team of thousands of members and
  // hundreds of vaults would otherwise scan every manifest once per member.
  const pinned = new Map<string, number[]>();
  for (const v of vaults)
    for (const x of v.members) {
      if (x.identityVersion === undefined) continue;
      const versions = pinned.get(x.userId);
      if (versions) versions.push(x.identityVersion);
      else pinned.set(x.userId, [x.identityVersion]);
    }
  return members.filter((m) => !excluded.has(m.userId) && isGrantable(m, pinned.get(m.userId) ?? []));
}

/** Active members whose key changed, other than oneself. */
export function identityChangedMembers(members: readonly OrgMember[], selfId: string | null): OrgMember[] {
  return members.filter((m) => m.status === "active" && !!m.identityChangedAt && m.userId !== selfId);
}

export interface RotationCounts {
  readonly total: number;
  readonly done: number;
  readonly pct: number;
}

const finite = (n: unknown) => (typeof n === "number" && Number.isFinite(n) ? n : 0);

/** A rotation's progress; non-numbers count as 0 so no "NaN %" is ever shown. */
export function rotationCounts(
  status: { readonly totalItems: number; readonly pendingItems: number } | null | undefined,
): RotationCounts | null {
  if (!status) return null;
  const total = Math.max(0, finite(status.totalItems));
  const done = Math.min(total, Math.max(0, total - finite(status.pendingItems)));
  return { total, done, pct: total === 0 ? 100 : Math.round((done / total) * 100) };
}

/** The text after a key rotation that did not finish. */
export function interruptedText(
  entries: readonly { readonly label: string; readonly counts: RotationCounts | null }[],
) {
  const only = entries.length === 1 ? entries[0] : undefined;
  if (only?.counts && only.counts.total > 0) {
    const { done, total } = only.counts;
    const remaining = total - done;
    const rest = remaining === 1 ? "el restante sigue" : `los ${remaining} restantes siguen`;
    return `Se interrumpió en ${done} de ${total}. Nada quedó a medias: ${rest} con la llave vieja hasta reanudar.`;
  }
  const labels = entries.map((e) => `«${e.label}»`).join(", ");
  const verb = entries.length > 1 ? "siguen" : "sigue";
  return `Se interrumpió antes de terminar. Nada quedó a medias: ${labels} ${verb} con la llave vieja hasta reanudar.`;
}

export interface MaintenanceResult {
  readonly twoFactorRequired?: boolean;
  readonly ownerAccess?: { readonly needsVerification?: readonly { readonly userId: string }[] };
  readonly rotations?: {
    readonly blocked?: readonly {
      readonly vaultId: string;
      readonly code: string;
      readonly userIds?: readonly string[];
    }[];
  };
}

const countVaults = (n: number) => (n === 1 ? "una bóveda" : `${n} bóvedas`);

/** What an administrator is told after the automatic vault maintenance, or null. */
export function maintenanceSummary(
  result: MaintenanceResult,
  nameOf: (userId: string) => string,
): string | null {
  if (result.twoFactorRequired) return null;
  const blocked = (result.rotations?.blocked ?? []).filter((b) => b.code !== "TEAM_2FA_REQUIRED");
  const people = new Set<string>((result.ownerAccess?.needsVerification ?? []).map((n) => n.userId));
  for (const b of blocked)
    if (b.code === "MEMBER_NOT_VERIFIED") for (const id of b.userIds ?? []) people.add(id);
  const failed = blocked.filter((b) => b.code !== "MEMBER_NOT_VERIFIED").length;
  const parts: string[] = [];
  if (people.size > 0)
    parts.push(
      `Compara el número de seguridad de ${[...people].map(nameOf).join(", ")} para terminar de darles acceso de administración o cambiar la llave de sus bóvedas.`,
    );
  if (failed > 0)
    parts.push(`No pudimos cambiar la llave de ${countVaults(failed)}; lo intentaremos de nuevo.`);
  return parts.length === 0 ? null : parts.join(" ");
}

/** The dialog before revoking the only administrator of some vaults. */
export function orphanRevokeCopy(name: string, vaultNames: readonly string[]) {
  const one = vaultNames.length === 1;
  const names = vaultNames.map((n) => `«${n}»`).join(", ");
  return {
    title: `${name} es la única persona que administra ${countVaults(vaultNames.length)}`,
    body: `Si lo revocas ahora, ${names} se ${one ? "elimina" : "eliminan"} para todos, con todo su contenido: nadie más tiene su llave para dar acceso o cambiarla. No se puede deshacer. Para conservar${one ? "la" : "las"}, cancela y primero da administración a otra persona en Bóvedas.`,
    confirmLabel: "Eliminar y revocar",
  };
}

/** Per vault, what handing the organisation to a new owner needs. */
export function transferPlan(
  vaults: readonly TeamVaultEntry[],
  newOwnerId: string,
): { vaultId: string; action: "none" | "change" | "grant" | "unreachable" }[] {
  return vaults.map((v) => {
    const member = v.members.find((m) => m.userId === newOwnerId);
    if (member && (member.role === "admin" || member.role === "owner"))
      return { vaultId: v.vaultId, action: "none" };
    if (v.name !== null && (v.role === "admin" || v.role === "owner"))
      return { vaultId: v.vaultId, action: member ? "change" : "grant" };
    return { vaultId: v.vaultId, action: "unreachable" };
  });
}

/** A plausible e-mail address, surrounding spaces ignored. */
export function isEmail(text: string): boolean {
  return /^\S+@\S+\.\S+$/.test(text.trim());
}

const MINUTE = 60_000;

/** A lower-case relative time, every step floored. */
export function relativeLower(time: string | null | undefined, now: number = Date.now()): string {
  const at = time ? Date.parse(time) : Number.NaN;
  // No time, or one that does not parse, says nothing rather than "hace NaN".
  if (Number.isNaN(at)) return "";
  const minutes = Math.floor(Math.max(0, now - at) / MINUTE);
  if (minutes < 2) return "ahora";
  if (minutes < 60) return `hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `hace ${hours} h`;
  const days = Math.floor(hours / 24);
  if (days === 1) return "ayer";
  if (days < 30) return `hace ${days} días`;
  const months = Math.floor(days / 30);
  return months === 1 ? "hace 1 mes" : `hace ${months} meses`;
}

/** The web app's console address for an organisation, or its creation page. */
export function consoleUrl(orgId?: string, page?: string): string {
  if (!orgId) return `${WEB_APP}/console/crear`;
  return `${WEB_APP}/console/${encodeURIComponent(orgId)}${page ? `/${page}` : ""}`;
}
