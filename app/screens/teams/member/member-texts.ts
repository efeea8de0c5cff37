// What the member screen says of one member and of each team vault for them. All pure.
import type { TrustStatus } from "../../../components/members.ts";
import {
  memberVaults,
  type TeamOrgVault,
  type TeamOrgView,
  vaultLabel,
} from "../../../components/team-data.ts";
import { type DesignRole, grantRoleLabel, type OrgMember } from "../../../components/team-texts.ts";
import { memberRoleLabel, memberVerification, verificationLabel } from "../team-rows.ts";

export const VAULT_ROLES: readonly DesignRole[] = ["Viewer", "Manager", "Admin"];

/** A member as the member screen reads it: the server's fields and the grants waiting for them. */
export type ShownMember = OrgMember & {
  readonly pkEd25519?: string;
  readonly pendingGrants?: readonly { readonly vaultId: string; readonly role: string }[];
};

export interface MemberFacts {
  readonly state: ReturnType<typeof memberVerification>;
  readonly pill: ReturnType<typeof verificationLabel>;
  readonly roleText: string;
  readonly isOwner: boolean;
  readonly needsVerification: boolean;
  readonly canReceiveGrant: boolean;
  readonly places: ReturnType<typeof memberVaults>;
}

/** The member's verification, role and what may be given to them. */
export function memberFacts(view: TeamOrgView, member: ShownMember, trust?: TrustStatus): MemberFacts {
  const places = memberVaults(view, member.userId);
  // This phone's own "changed" trust state counts as a changed key, as on the team screen.
  const state = memberVerification(view, member, trust, places);
  const needsVerification = state !== "verified" || (member.pendingGrants?.length ?? 0) > 0;
  return {
    state,
    // A grant that waits for the comparison means the member is not verified yet: the pill says
    // "Por verificar" beside the row that offers the comparison, not "Verificado".
    pill: verificationLabel(needsVerification && state === "verified" ? "pending" : state),
    roleText: memberRoleLabel(view, member, places),
    isOwner: member.orgRole === "owner",
    needsVerification,
    canReceiveGrant: state === "verified" && Boolean(member.pkX25519) && member.status === "active",
    places,
  };
}

/** The row that leads to the comparison of safety numbers. */
export function verifyRow(name: string, state: MemberFacts["state"], detected: string | null) {
  if (state === "key_changed")
    return {
      label: `Volver a verificar a ${name}`,
      hint: detected ? `Su llave cambió · ${detected}` : "Su llave cambió",
    };
  return { label: `Verificar a ${name}`, hint: "Comparar número de seguridad" };
}

export interface VaultCard {
  readonly vault: TeamOrgVault;
  readonly label: string;
  readonly current: string | null;
  /** The chip the member's role there selects, none without a role. */
  readonly chosen: DesignRole | null;
  readonly owns: boolean;
  readonly note: string | null;
  readonly disabled: boolean;
  readonly right: string;
}

/** One vault's card for the member: their role there, why it cannot change, what shows on the right. */
export function vaultCard(
  vault: TeamOrgVault,
  facts: MemberFacts,
  name: string,
  busy: { readonly saving: string | null; readonly removing: boolean },
): VaultCard {
  const current = facts.places.find((p) => p.vault.vaultId === vault.vaultId)?.role ?? null;
  const owns = current === "owner";
  const note =
    vault.name === null
      ? "Este teléfono no tiene la llave de esta bóveda."
      : vault.role !== "admin" && vault.role !== "owner"
        ? "Solo un admin de esta bóveda puede cambiar su acceso."
        : current === null && !facts.canReceiveGrant
          ? `Verifica a ${name} antes de darle acceso.`
          : null;
  const right =
    busy.saving === vault.vaultId
      ? "Guardando…"
      : owns
        ? "Propietario"
        : current
          ? grantRoleLabel(current)
          : "Sin acceso";
  return {
    vault,
    label: vaultLabel(vault),
    current,
    chosen: current ? grantRoleLabel(current) : null,
    owns,
    note,
    disabled: note !== null || busy.saving !== null || busy.removing || owns,
    right,
  };
}

/** The removal card's share: raised by a status with records, never lowered. */
export function raisedPct(current: number, status: { totalItems: number; pendingItems: number } | null) {
  if (!status?.totalItems) return current;
  const share = Math.round(((status.totalItems - status.pendingItems) / status.totalItems) * 100);
  return Math.max(current, share);
}

export const REMOVAL_FAILED_TAIL =
  " Si el cambio de llave quedó pendiente, reanúdalo desde la pantalla del equipo.";
