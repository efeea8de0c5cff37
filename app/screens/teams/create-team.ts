// The creation wizard's finish: the first vault, then the invitations one after another, from
// this phone. A failed vault still sends the invitations (without grants); a failed invitation
// does not stop the others.
import type { DesignRole } from "../../components/team-texts.ts";
import { inviteRoles, teamErrorMessage } from "../../components/team-texts.ts";
import type { TeamScreensPort } from "./teams-port.ts";

export const CREATE_STEPS = ["Organización", "Primera bóveda", "Invitar al equipo", "Todo listo"] as const;

export interface PlannedInvite {
  readonly email: string;
  readonly role: DesignRole;
}

export interface FinishResult {
  readonly vault: boolean;
  readonly sent: number;
  readonly failed: readonly string[];
  readonly message: string | null;
}

/** The vault's name on the server: the name, and the client in parentheses when given. */
export function vaultNameOf(name: string, client: string): string {
  const c = client.trim();
  return c === "" ? name.trim() : `${name.trim()} (${c})`;
}

export async function finishTeam(
  port: TeamScreensPort,
  orgId: string,
  vault: { readonly name: string; readonly client: string },
  invites: readonly PlannedInvite[],
): Promise<FinishResult> {
  let vaultId: string | null = null;
  let message: string | null = null;
  if (vault.name.trim() !== "") {
    try {
      vaultId = await port.teams.createVault(orgId, vaultNameOf(vault.name, vault.client));
    } catch (error) {
      message = `No pudimos crear la bóveda: ${teamErrorMessage(error)} Créala desde Bóvedas.`;
    }
  }
  let sent = 0;
  const failed: string[] = [];
  for (const invite of invites) {
    const { orgRole, grantRole } = inviteRoles(invite.role);
    try {
      await port.teams.invite(orgId, {
        email: invite.email,
        orgRole,
        vaultGrants: vaultId ? [{ vaultId, role: grantRole }] : [],
      });
      sent += 1;
    } catch {
      // A failed invitation is named by its address on the result page; the others still go.
      failed.push(invite.email);
    }
  }
  await port.vaults.refresh().catch(() => undefined);
  return { vault: vaultId !== null, sent, failed, message };
}
