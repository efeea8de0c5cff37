// The vault manager's rules and texts, each a pure function of its inputs, for either space.
import {
  normalizeVaultName,
  VAULT_NAME_MAX,
  vaultDeleteConfirmation,
  vaultDeleteConfirmationMatches,
} from "@brevanto/core/vaults";
import { CODES, countOf, type Nouns, SPACE_ITEMS, theirCount } from "../../components/counts.ts";
import type { ManagedVault, ManagerSpace, OrgOption, SignAllResult } from "./manager-types.ts";

export const PERSONAL_LABEL = "Personal";
export const PERSONAL_RULE =
  "Tu bóveda personal no se puede eliminar: es la base de tu cuenta. Puedes vaciarla.";
export const PRIMARY_RULE =
  "Es la bóveda principal de la familia: puedes cambiarle el nombre, pero no eliminarla.";
export const VERIFY_LABEL = "Pedir verificación antes de compartir";
export const VERIFY_HINT =
  "Antes de dar acceso, comparan su número de seguridad para confirmar que es la persona correcta.";
export const OTHERS_DROP_IT = "En los teléfonos de las demás personas desaparece sola.";
export const SIGN_ALL_BODY =
  "Firmarás con tu identidad cada elemento que todavía no tiene firma. Se mostrará «Re-firmado por ti»: confirma que el contenido actual es el que la bóveda tenía al firmarlo, no quién lo escribió. No cambia ningún elemento.";
/** The problem of a blank vault name. */
export const VAULT_NAME_EMPTY = "Ponle nombre a la bóveda.";
/** Longest name the manager's fields take, in code points. */
export const VAULT_NAME_LIMIT = VAULT_NAME_MAX;

/**
 * Built once and shared by every comparison, with Spanish rules that place ñ between n and o.
 */
const collator = new Intl.Collator("es");

const NOUNS: Readonly<Record<ManagerSpace, Nouns>> = { passwords: SPACE_ITEMS, codes: CODES };

/**
 * The one place that says which roles administer, used for vaults and organisations alike.
 */
const administers = (role: string): boolean => role === "owner" || role === "admin";

/**
 * Any kind other than family or team ends up as "Personal", so a new kind would need its own
 * branch here.
 */
export function orgFallbackName(kind: string): string {
  return kind === "family" ? "Familia" : kind === "team" ? "Equipo" : "Personal";
}

/** What a vault's title and order read: any vault of either space. */
export interface TitledVault {
  readonly name?: string | null;
  readonly type: string;
}

/**
 * A name of spaces counts as none. The personal vault is tested before the shared fallback because
 * that one would answer "Personal" instead of the fuller title.
 */
export function vaultTitle(vault: TitledVault): string {
  const name = vault.name?.trim() ?? "";
  if (name !== "") return name;
  return vault.type === "personal" ? "Bóveda personal" : orgFallbackName(vault.type);
}

const ROLE_LABELS: Readonly<Record<string, string>> = {
  owner: "Propietario",
  admin: "Administración",
  manager: "Edición",
  viewer: "Lectura",
};

/**
 * A role without a label is shown as it came, so an unexpected value stays visible instead of
 * leaving a gap.
 */
export function roleLabel(role: string): string {
  return ROLE_LABELS[role] ?? role;
}

export function itemsText(space: ManagerSpace, n: number): string {
  return countOf(n, NOUNS[space]);
}

/** Personal first, then by title in Spanish order; the sort is stable, so equal titles keep theirs. */
export function sortVaults<T extends TitledVault>(vaults: readonly T[]): T[] {
  // Titles are worked out once per vault before sorting, as the comparator runs many times. The
  // result is a new array and the input keeps its order.
  const titled = vaults.map((vault) => ({ vault, title: vaultTitle(vault) }));
  // The flag is 0 for the personal vault and 1 for the rest, so personal against shared gives 0 -
  // 1 = -1 and comes first. Two vaults of the same sort give 0, and the title comparison decides.
  titled.sort(
    (a, b) =>
      Number(a.vault.type !== "personal") - Number(b.vault.type !== "personal") ||
      collator.compare(a.title, b.title),
  );
  return titled.map((entry) => entry.vault);
}

/**
 * Deletion builds on this rule, so whatever blocks renaming blocks deleting too.
 */
export const canRename = (v: ManagedVault): boolean => v.type !== "personal" && v.canManage && !v.blocked;
export const canDelete = (v: ManagedVault): boolean => canRename(v) && v.primary !== true;
/**
 * Goes by role and not by canManage, so an owner's personal vault passes here although it cannot
 * be renamed.
 */
export const canSignAll = (v: ManagedVault): boolean => administers(v.role) && !v.blocked;
/**
 * The personal vault passes on its type without a look at the role; a shared one needs an owner or
 * admin.
 */
export const canMarkForTravel = (v: ManagedVault): boolean =>
  !v.blocked && (v.type === "personal" || administers(v.role));
/**
 * Every role but viewer counts as able to write, including one the labels do not know.
 */
export const isWritable = (v: ManagedVault): boolean => !v.blocked && v.role !== "viewer";
export const isOrgAdmin = (org: Pick<OrgOption, "role">): boolean => administers(org.role);

/**
 * Leaves out the vault itself, since moving items into the vault about to be deleted would lose
 * them with it.
 */
export function moveDestinations(vaults: readonly ManagedVault[], vaultId: string): ManagedVault[] {
  return sortVaults(vaults.filter((v) => v.vaultId !== vaultId && isWritable(v)));
}

/**
 * The personal vault is looked for by type, not by place. Null means there is nowhere to move the
 * items.
 */
export function defaultDestination(vaults: readonly ManagedVault[], vaultId: string): string | null {
  const destinations = moveDestinations(vaults, vaultId);
  return (destinations.find((v) => v.type === "personal") ?? destinations[0])?.vaultId ?? null;
}

/**
 * Explains a missing delete button. The primary rule is given just to those with canManage,
 * because its text tells the reader they can change the name.
 */
export function deleteRule(vault: ManagedVault): string | null {
  if (vault.type === "personal") return PERSONAL_RULE;
  if (vault.primary === true && vault.canManage) return PRIMARY_RULE;
  return null;
}

/**
 * What the deletion does. While the items move first (to the destination titled `movingTo`) they are
 * not lost with the vault, so the body says where they go instead of "No se puede deshacer".
 */
export function deleteBody(
  space: ManagerSpace,
  vault: Pick<ManagedVault, "count">,
  movingTo: string | null = null,
): string {
  // A null count is unknown, not zero, so it is worded without a number, while 0 is passed on and
  // written out.
  const items = vault.count === null ? `sus ${NOUNS[space][1]}` : theirCount(vault.count, NOUNS[space]);
  if (movingTo !== null)
    return `Se borrará para todas las personas con acceso. Antes pasamos ${items} a «${movingTo}».`;
  return `Se borrará para todas las personas con acceso, junto con ${items}. No se puede deshacer.`;
}

export const deleteButtonLabel = (moving: boolean): string =>
  moving ? "Mover y eliminar" : "Eliminar bóveda";

/**
 * One moved code gives "Movimos 1 código y eliminamos «Casa»"; zero drops the first half.
 */
export function deleteDoneText(space: ManagerSpace, title: string, moved: number): string {
  return moved > 0 ? `Movimos ${itemsText(space, moved)} y eliminamos «${title}»` : `Eliminamos «${title}»`;
}

export const createDoneText = (name: string): string => `Bóveda «${name.normalize("NFC").trim()}» creada`;

/**
 * Three conditions must all hold: a kind that suits the space, an administering role and active
 * status. A family is refused for codes, as createUnavailableText explains to the user.
 */
export function creatableOrgs(space: ManagerSpace, orgs: readonly OrgOption[]): OrgOption[] {
  return orgs.filter(
    (org) =>
      (space === "codes" ? org.kind === "team" : org.kind === "family" || org.kind === "team") &&
      isOrgAdmin(org) &&
      org.status === "active",
  );
}

export function createUnavailableText(space: ManagerSpace): string {
  const first = "Tu bóveda personal es única: guarda la base de tu cuenta.";
  return space === "codes"
    ? `${first} Para crear más bóvedas de códigos necesitas administrar un equipo: una familia comparte una sola bóveda.`
    : `${first} Para crear más bóvedas y compartirlas necesitas administrar una familia o un equipo.`;
}

/**
 * This and confirmationOk both lean on the core functions, so the word shown and the word accepted
 * follow one rule. A vault without a name asks for ELIMINAR.
 */
export const confirmationWord = (vault: Pick<ManagedVault, "name">): string =>
  vaultDeleteConfirmation(vault.name);

export const confirmationOk = (vault: Pick<ManagedVault, "name">, typed: string): boolean =>
  vaultDeleteConfirmationMatches(vault.name, typed);

export function nameError(text: string): string | null {
  // The normalised name is thrown away; the call is made to see whether it throws. That keeps the
  // field's check in step with the core's own rule.
  try {
    normalizeVaultName(text);
    return null;
  } catch {
    // The core's rule refuses only blank and over-long names.
    return text.trim() === "" ? VAULT_NAME_EMPTY : `Usa como máximo ${VAULT_NAME_LIMIT} caracteres.`;
  }
}

export function orgName(org: Pick<OrgOption, "name" | "kind">): string {
  const name = org.name?.trim() ?? "";
  return name !== "" ? name : orgFallbackName(org.kind);
}

/**
 * Anything but a family is labelled as a team, which fits the organisations creatableOrgs lets
 * through.
 */
export const orgOptionLabel = (org: OrgOption): string =>
  `${orgName(org)} · ${org.kind === "family" ? "Familia" : "Equipo"}`;

export function signAllText(result: SignAllResult): {
  readonly text: string;
  readonly tone: "success" | "error";
} {
  // This must come before the general texts, or a vault with nothing left to sign would read
  // "Firmamos 0 elementos." Any failure skips it, even when nothing was signed.
  if (result.signed === 0 && result.failed === 0)
    return { text: "Todo en esta bóveda ya estaba firmado.", tone: "success" };
  const head = result.signed === 1 ? "Firmamos 1 elemento" : `Firmamos ${result.signed} elementos`;
  return result.failed === 0
    ? { text: `${head}.`, tone: "success" }
    : { text: `${head}; ${result.failed} no se pudieron firmar, inténtalo de nuevo.`, tone: "error" };
}

/** The card's subtitle: one danger line for a blocked vault, else the parts joined by " · ". */
export function vaultSubtitle(
  space: ManagerSpace,
  vault: ManagedVault,
  orgNames: ReadonlyMap<string, string>,
): { readonly text: string; readonly danger: boolean } {
  // A blocked vault returns early, so neither its role, its count nor its members are shown beside
  // the warning.
  if (vault.blocked)
    return { text: "Bloqueada en este teléfono: no pudimos comprobar quién tiene acceso.", danger: true };
  // The organisation's own name is preferred; a missing orgId or one absent from the map falls
  // back to the type's word.
  const parts =
    vault.type === "personal"
      ? ["Solo tú"]
      : [
          (vault.orgId ? orgNames.get(vault.orgId) : undefined) ?? orgFallbackName(vault.type),
          roleLabel(vault.role),
        ];
  // Tested against null so that a count of 0 is still shown; a plain truth test would hide it for
  // empty vaults.
  if (vault.count !== null) parts.push(itemsText(space, vault.count));
  if (vault.type !== "personal" && vault.members !== null)
    parts.push(`${vault.members} ${vault.members === 1 ? "persona" : "personas"}`);
  return { text: parts.join(" · "), danger: false };
}

/**
 * Accepts anything that was thrown, null included, and takes the code only when it is a string.
 */
const codeOf = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
};

function moveIncompleteText(space: ManagerSpace, error: unknown): string {
  // The details are untyped, so each number is checked before it enters the text, and either may
  // be missing on its own.
  const details = (error as { details?: { failed?: unknown; copied?: unknown } } | null)?.details;
  const failed = details?.failed;
  const copied = details?.copied;
  const head =
    typeof failed === "number"
      ? `No pudimos mover ${itemsText(space, failed)}, así que no eliminamos nada.`
      : "No pudimos mover todo, así que no eliminamos nada.";
  // Copies already made stay in the destination, and the user is told so because trying again
  // starts with them there. With failed 2 and copied 3 the text names both numbers; with copied 0
  // this sentence is left out.
  const kept =
    typeof copied === "number" && copied !== 0
      ? ` Las ${copied} copias que sí se hicieron se quedan en el destino.`
      : "";
  return `${head}${kept} Revisa tu conexión e inténtalo de nuevo.`;
}

/**
 * Codes missing from this table are not an error: the lookup gives null and the source words them.
 * The length limits inside the INVALID_INPUT text are fixed words and do not follow
 * VAULT_NAME_LIMIT.
 */
const MANAGE_ERRORS: Readonly<Record<string, string>> = {
  PERSONAL_VAULT: PERSONAL_RULE,
  ROLE: "Solo quien es propietario o administra esta bóveda puede hacerlo.",
  CONFIRMATION_MISMATCH: "El texto no coincide con el nombre de la bóveda.",
  PRIMARY_VAULT: PRIMARY_RULE,
  ROTATION_IN_PROGRESS: "Hay un cambio de llave en curso en esta bóveda. Inténtalo en unos minutos.",
  INVALID_INPUT:
    "Revisa los datos: el nombre debe tener entre 1 y 64 caracteres y el destino debe ser otra bóveda.",
  VAULT_NOT_FOUND: "Esta bóveda ya no existe o este teléfono no tiene su llave.",
  NOT_FOUND: "Esta bóveda ya no existe o este teléfono no tiene su llave.",
  NETWORK: "Sin conexión. Inténtalo cuando vuelvas a tener internet.",
};

/** The manager's own text for an error's code; none leaves it to the source. */
export function vaultManageError(space: ManagerSpace, error: unknown): string | null {
  const code = codeOf(error);
  // Handled apart from the table because its text is built from the error's details, not fixed.
  if (code === "MOVE_INCOMPLETE") return moveIncompleteText(space, error);
  return MANAGE_ERRORS[code] ?? null;
}

/** The manager's text for an error: its own table first, then the source's. */
export function managerErrorText(
  source: { readonly space: ManagerSpace; errorText(error: unknown): string },
  error: unknown,
): string {
  // The source is asked only when the manager returns null, so an entry added to the table above
  // overrides the wording of both spaces.
  return vaultManageError(source.space, error) ?? source.errorText(error);
}
