// What the team screen says of each vault and each member: labels, second lines, verification.
import type { TrustStatus } from "../../components/members.ts";
import {
  memberVaults,
  type TeamOrgVault,
  type TeamOrgView,
  unheldVaultLine,
  vaultLabel,
} from "../../components/team-data.ts";
import {
  displayRole,
  ORG_ROLE_LABEL,
  type OrgMember,
  VERIFICATION_LABEL,
  type VerificationState,
  vaultRoleText,
  verificationState,
} from "../../components/team-texts.ts";

export interface VaultRowText {
  readonly label: string;
  readonly line: string;
  readonly a11y: string;
  readonly open: boolean;
}

const PENDING_KEY = " · cambio de llave pendiente";

/** A team vault's row: its label, its second line and what it announces. */
export function vaultRowText(vault: TeamOrgVault): VaultRowText {
  const label = vaultLabel(vault);
  const base = vault.role
    ? `${vault.itemCount} ${vault.itemCount === 1 ? "código" : "códigos"} · tu rol: ${vaultRoleText(vault.role)}`
    : unheldVaultLine(vault);
  return {
    label,
    line: vault.rotationRequired ? base + PENDING_KEY : base,
    a11y: `${label}. ${base}${vault.rotationRequired ? ". Cambio de llave pendiente" : ""}`,
    open: Boolean(vault.role),
  };
}

/** A member's places in the view's vaults: their role and pinned identity version in each. */
export type Memberships = readonly { readonly role: string; readonly identityVersion?: number }[];

/**
 * Every member's places in the view's vaults, read in one pass over the manifests, so a list of
 * thousands of members does not scan every vault once per member.
 */
export function membershipsOf(view: TeamOrgView): ReadonlyMap<string, Memberships> {
  const index = new Map<string, Memberships[number][]>();
  for (const vault of view.vaults)
    for (const m of vault.members) {
      // Made plainly, not spread: a team of hundreds of vaults makes thousands of these on the
      // screen's first frame.
      const place =
        m.identityVersion === undefined
          ? { role: m.role }
          : { role: m.role, identityVersion: m.identityVersion };
      const list = index.get(m.userId);
      if (list) list.push(place);
      else index.set(m.userId, [place]);
    }
  return index;
}

const placesOf = (view: TeamOrgView, userId: string, places?: Memberships): Memberships =>
  places ?? memberVaults(view, userId);

/** What a member's role reads while a vault travel mode hides may hold it. */
export const ROLE_HIDDEN_TEXT = "Rol oculto por el modo viaje";

/** A member's role label: "Propietario" for an owner, else the design role; never "Miembro". */
export function memberRoleLabel(
  view: TeamOrgView,
  member: Pick<OrgMember, "userId" | "orgRole">,
  places?: Memberships,
): string {
  if (member.orgRole === "owner") return ORG_ROLE_LABEL.owner;
  const role = displayRole(
    member.orgRole,
    placesOf(view, member.userId, places).map((v) => v.role),
  );
  // A hidden vault's members are not on this device: a role read from the others alone could be
  // lower than the member's, so only the highest one stands.
  if (role !== "Admin" && view.vaults.some((v) => v.hidden === true)) return ROLE_HIDDEN_TEXT;
  return role;
}

/**
 * A member's verification: the server's signals and the manifests' pins, and this phone's own
 * trust state "changed", which alone also reads as a changed key.
 */
export function memberVerification(
  view: TeamOrgView,
  member: OrgMember,
  trust: TrustStatus | undefined,
  places?: Memberships,
): VerificationState {
  if (member.status === "pending_confirmation") return "pending";
  if (trust?.state === "changed") return "key_changed";
  // A member without an identity has nothing older pinned anywhere.
  if (member.identityVersion === undefined && !member.identityChangedAt) return "verified";
  const pinned = placesOf(view, member.userId, places).flatMap((v) =>
    v.identityVersion === undefined ? [] : [v.identityVersion],
  );
  return verificationState(member, pinned);
}

/** The label and tone of a verification state. */
export const verificationLabel = (state: VerificationState) => VERIFICATION_LABEL[state];
