// Who can see one team vault and with which role; an admin of the vault changes it from here:
// a member's permission, access for another member, the verification policy, its name, its end.
import type { VaultSummary } from "@brevanto/core/vaults";
import { router, useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { View } from "react-native";
import { back } from "../../components/back.ts";
import { displayName } from "../../components/members.ts";
import { useTeamOrg, vaultLabel } from "../../components/team-data.ts";
import { vaultRoleText } from "../../components/team-texts.ts";
import { SectionTitle, WarnCard } from "../../components/WizardBits.tsx";
import { useTeamNeedingVerificationQuery } from "../../shell/index.ts";
import { Button, List, PersonAvatar, Row, Screen, TopBar, Txt } from "../../ui/index.ts";
import { isWritable } from "../codes/code-facts.ts";
import { useVaultData } from "../codes/useVaultData.ts";
import { VerificationPolicyRow } from "../sharing/index.ts";
import {
  DeleteVaultSheet,
  type DeleteVaultTarget,
  RenameVaultSheet,
  type RenameVaultTarget,
} from "../vaults/index.ts";
import { LabelledRow, Loading, ROLES_NOTE } from "./TeamVaults.tsx";

/**
 * Stands in for the read's error when the team loaded but has no vault with this id, a case in
 * which the read itself did not fail.
 */
const NOT_FOUND = Object.assign(new Error("NOT_FOUND"), { code: "NOT_FOUND" });
/**
 * Only exactly one takes the singular: 0 gives "0 códigos" and 1 gives "1 código".
 */
const plural = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;

/**
 * A personal vault is called "Personal" whatever name it carries, and an empty name falls back to
 * "Bóveda".
 */
const moveLabel = (v: VaultSummary) => (v.type === "personal" ? "Personal" : v.name || "Bóveda");

/** The ids of the vault's members still to verify; none on failure. */
function useNeedingVerification(vaultId: string, named: boolean, memberCount: number) {
  const read = useTeamNeedingVerificationQuery(vaultId, named, memberCount);
  // A failed query marks nobody: the server still refuses an unverified grant.
  return named && read.status === "success" ? read.data : NO_IDS;
}

/**
 * One shared frozen array, so renders with nobody to verify get the same value instead of a new
 * one each time. It is read only when the hook runs, after the module has loaded, so standing
 * below the hook does no harm.
 */
const NO_IDS: readonly string[] = Object.freeze([]);

/**
 * Two reads meet here: the team, with its vaults and members, and this phone's own vaults, used
 * only to offer places to move codes to. All hooks must stay above the early return, since React
 * needs the same hooks in the same order on each render. Roles and grants are changed on the
 * screens this one opens.
 */
export function VaultAccessScreen() {
  const { orgId = "", vaultId = "" } = useLocalSearchParams<{ orgId?: string; vaultId?: string }>();
  const state = useTeamOrg(orgId || null);
  const phone = useVaultData();
  // Held as set when tapped: the sheets start over whenever their target changes.
  const [renameTarget, setRenameTarget] = useState<RenameVaultTarget | null>(null);
  const [deleteTarget, setDeleteTarget] = useState<DeleteVaultTarget | null>(null);
  // Null both while the team is missing and when the team has no such vault; the early return
  // below tells the two apart.
  const vault = state.data?.vaults.find((v) => v.vaultId === vaultId) ?? null;
  // Runs before the vault is known to exist, so a missing vault is passed as unnamed with 0
  // members, and the result is then the empty list.
  const needing = useNeedingVerification(vaultId, Boolean(vault?.name), vault?.members.length ?? 0);
  const base = `/teams/${encodeURIComponent(orgId)}`;
  const leave = () => back(`${base}/vaults`);
  const view = state.data;
  // With a team but no vault, the error is NOT_FOUND and loading is false, so the screen does not
  // wait for something that will not come. Without a team, the read's own error and loading state
  // are passed on. Below this point both view and vault are set.
  if (!view || !vault)
    return (
      <Loading
        title="Bóveda"
        back={leave}
        error={view ? NOT_FOUND : state.error}
        reload={state.reload}
        loading={!view && state.loading}
      />
    );

  const title = vaultLabel(vault);
  // This is the user's role in the vault, not in the team: a team owner who is only a viewer here
  // sees the permissions but cannot change them.
  const canEdit = vault.role === "admin" || vault.role === "owner";
  // Undefined for someone the vault still lists but the team does not; such a person is shown as
  // "Exmiembro" and cannot be tapped.
  const teamMember = (userId: string) => view.org.members.find((m) => m.userId === userId);
  const inVault = new Set(vault.members.map((m) => m.userId));
  // People who could be given access: active in the team and not yet in the vault. With Ana and
  // Bea active, Cruz not active and only Ana in the vault, just Bea is offered.
  const candidates = view.org.members.filter((m) => m.status === "active" && !inVault.has(m.userId));
  // The verify route takes a team member, so only these ids can open it. They decide whether the
  // warning appears and whom its button opens, while the names in its text come from the full
  // list, with "Miembro" for anyone not in the team.
  const pendingInTeam = needing.filter((id) => teamMember(id));
  const pendingNames = needing.map((id) => {
    const person = teamMember(id);
    return person ? displayName(person, null) : "Miembro";
  });
  const codes = () =>
    router.push({ pathname: "/teams/[orgId]/vault/[vaultId]", params: { orgId, vaultId } } as never);
  // Without an id the grant screen opens with no person chosen. The userId key is then left out
  // altogether rather than sent as undefined.
  const grant = (userId?: string) =>
    router.push({
      pathname: "/teams/[orgId]/grant",
      params: { orgId, vaultId, ...(userId ? { userId } : {}) },
    } as never);
  // Built at the tap, so the sheet keeps the name and counts of that moment even if the team
  // reloads behind it. The vault being deleted is never offered as a place to move its codes, nor
  // is one that isWritable rejects.
  const toDelete = (): DeleteVaultTarget => ({
    space: "codes",
    vaultId,
    name: vault.name,
    members: vault.members.length,
    items: vault.itemCount,
    moveTargets: phone.vaults
      .filter((v) => v.vaultId !== vaultId && isWritable(v))
      .map((v) => ({ vaultId: v.vaultId, label: moveLabel(v) })),
  });

  // A vault without a name is treated as one whose key this phone lacks. That hides the codes,
  // rename, delete, the verification policy and giving access, even from an admin, while the
  // members and their roles still show.
  return (
    <Screen
      scroll
      contentStyle={{ paddingBottom: 16, gap: 14 }}
      header={<TopBar title={title} onBack={leave} />}
    >
      {vault.name ? (
        <List>
          <Row
            title="Ver códigos"
            subtitle={plural(vault.itemCount, "código", "códigos")}
            onPress={() => codes()}
            last={!canEdit}
          />
          {canEdit ? (
            <>
              <Row
                title="Cambiar nombre"
                subtitle={title}
                onPress={() => setRenameTarget({ space: "codes", vaultId, name: title })}
              />
              <Row
                title="Eliminar bóveda"
                subtitle="Para todas las personas · no se puede deshacer"
                onPress={() => setDeleteTarget(toDelete())}
                danger
                last
              />
            </>
          ) : null}
        </List>
      ) : (
        <WarnCard
          title="Sin llave en este teléfono"
          body="Este dispositivo no tiene la llave de esta bóveda. Pide a un admin de la bóveda que te dé acceso."
        />
      )}
      <SectionTitle title={`${title} · permisos`} />
      {vault.members.length > 0 ? (
        <List>
          {vault.members.map((m, index) => {
            const person = teamMember(m.userId);
            const name = person ? displayName(person, view.meId) : "Exmiembro";
            const role = vaultRoleText(m.role);
            // All three conditions are needed: an admin's own row stays plain, so nobody starts
            // changing their own permission here, and a former member has no entry in the team to
            // open.
            const tappable = canEdit && m.userId !== view.meId && person !== undefined;
            const body = (
              <>
                <PersonAvatar id={m.userId} name={name} size={36} />
                <View style={{ flex: 1 }}>
                  <Txt size={15} weight={700}>
                    {name}
                  </Txt>
                  {needing.includes(m.userId) ? (
                    <Txt size={12} color="warningInk">
                      Sin verificar
                    </Txt>
                  ) : null}
                </View>
                <Txt size={13} color="inkMuted">
                  {role}
                </Txt>
              </>
            );
            // The label promises "Cambiar permiso" only where onPress is present, so a screen
            // reader never announces an action the row lacks. For a plain row the prop is left
            // out.
            return (
              <LabelledRow
                key={m.userId}
                label={tappable ? `${name}, ${role}. Cambiar permiso` : `${name}, ${role}`}
                last={index === vault.members.length - 1}
                {...(tappable
                  ? {
                      onPress: () =>
                        router.push({
                          pathname: "/teams/[orgId]/member/[userId]",
                          params: { orgId, userId: m.userId },
                        } as never),
                    }
                  : {})}
              >
                {body}
              </LabelledRow>
            );
          })}
        </List>
      ) : null}
      {canEdit && pendingInTeam.length > 0 ? (
        <WarnCard
          title="Pendiente de verificar"
          body={`Esta bóveda pide verificación antes de compartir. Compara el número de seguridad de ${pendingNames.join(", ")} para poder darle acceso o cambiar la llave.`}
          action="Comparar número de seguridad"
          onPress={() =>
            router.push({
              pathname: "/teams/[orgId]/verify/[userId]",
              params: { orgId, userId: pendingInTeam[0]! },
            } as never)
          }
        />
      ) : null}
      {vault.name ? <VerificationPolicyRow vaultId={vaultId} canEdit={canEdit} /> : null}
      {canEdit && vault.name && candidates.length > 0 ? (
        <>
          <SectionTitle title="Dar acceso a alguien" />
          <Button label="Agregar persona" variant="secondary" onPress={() => grant()} />
          <List>
            {candidates.map((m, i) => (
              <Row
                key={m.userId}
                left={<PersonAvatar id={m.userId} name={displayName(m, null)} size={36} />}
                title={displayName(m, null)}
                {...(m.email ? { subtitle: m.email } : {})}
                onPress={() => grant(m.userId)}
                last={i === candidates.length - 1}
              />
            ))}
          </List>
        </>
      ) : null}
      {canEdit ? null : (
        <Txt size={13} lh={1.45} color="inkMuted">
          Solo un admin de esta bóveda puede cambiar quién la ve.
        </Txt>
      )}
      <Txt size={12} lh={1.45} color="inkMuted">
        {ROLES_NOTE}
      </Txt>
      <RenameVaultSheet target={renameTarget} onClose={() => setRenameTarget(null)} onSaved={state.reload} />
      <DeleteVaultSheet
        target={deleteTarget}
        onClose={() => setDeleteTarget(null)}
        onDeleted={() => {
          // The reload lets the team's data drop the deleted vault. Leaving must go with it: if
          // the screen stayed, the vault would no longer be found and the not-found state would
          // replace it.
          state.reload();
          leave();
        }}
      />
    </Screen>
  );
}
