// The family's administration: the organizer removes members (changing the family vault's key
// without them), offers the organizer role, renames the family vault and sets its policy; anyone
// but the organizer can leave.
import type { Organisation, OrgMember } from "@brevanto/core/vaults";
import { router } from "expo-router";
import { useState } from "react";
import { Pressable, View } from "react-native";
import { back } from "../../../components/back.ts";
import { LoadFailed } from "../../../components/LoadFailed.tsx";
import {
  changedAt,
  displayName,
  keyChangeDetectedText,
  orderedMembers,
  type TrustStatus,
  useFamily,
  useTrustStatuses,
} from "../../../components/members.ts";
import { WarnCard } from "../../../components/WizardBits.tsx";
import { familyKeys, useAction, useClient, useSession } from "../../../shell/index.ts";
import {
  ConfirmDialog,
  GroupList,
  GroupRow,
  Icon,
  PersonAvatar,
  Screen,
  Sheet,
  TopBar,
  Txt,
  useTheme,
  useToast,
} from "../../../ui/index.ts";
import { useVaultData } from "../../codes/useVaultData.ts";
import { PasswordVaultAdminRows, VerificationPolicyRow } from "../../sharing/index.ts";
import { canRenameVault, RenameVaultSheet, type RenameVaultTarget } from "../../vaults/index.ts";
import { familyOf, familyVaultsOf } from "../family-port.ts";
import { identityChangedMembers } from "../family-texts.ts";
import { familyName } from "../family-view.ts";
import { adminSubtitle, percentOf, removalLines } from "./admin-texts.ts";
import { useFamilyPolicy } from "./useFamilyPolicy.ts";
import { type RemovalProgress, useFamilyRemoval } from "./useFamilyRemoval.ts";

/**
 * The id is encoded so that a character such as "&" or "#" in it cannot cut the query short or
 * start another parameter.
 */
const acceptPath = (userId: string) => `/family/accept?userId=${encodeURIComponent(userId)}`;
/**
 * The cast gets a path built at run time past the router's typed routes.
 */
const go = (userId: string) => router.push(acceptPath(userId) as never);

const ADMIN_TITLE = "Administrar familia";
const ORGANIZER_CANNOT_LEAVE = "Transfiere el rol de organizador antes de salir";
/**
 * Built once at module level because it needs no state; the failed read and the loaded screen
 * share it, so both have the same way back.
 */
const adminBar = <TopBar title={ADMIN_TITLE} onBack={() => back("/family")} />;

/**
 * Splits the loading states from the loaded screen, so that FamilyAdmin and its hooks mount only
 * with a family in hand. The family is tested before the error: one that is already held stays on
 * screen even when the status is "error".
 */
export function AdminScreen() {
  const family = useFamily();
  const { c } = useTheme();
  if (family.org) return <FamilyAdmin org={family.org} />;
  // A failed read says so, under the top bar and its way back; loading or no family draw nothing.
  if (family.status !== "error") return <View style={{ flex: 1, backgroundColor: c.bg }} />;
  return (
    <Screen scroll contentStyle={{ paddingBottom: 16, gap: 14 }} header={adminBar}>
      <LoadFailed error={family.error} onRetry={family.refetch} />
    </Screen>
  );
}

function FamilyAdmin({ org }: { org: Organisation }) {
  const client = useClient();
  const { c } = useTheme();
  const toast = useToast();
  // Without a signed-in id this is null, which matches no owner's id, so the screen then draws the
  // view of someone who is not the organizer.
  const me = useSession().userId ?? null;
  const data = useVaultData();
  const organizer = org.ownerId === me;
  const vaultId = org.familyVaultId ?? null;
  // Null when the family has no vault and also while the vault list does not contain it; the
  // rename row is then left out and the family's name is worked out without the vault.
  const vault = vaultId ? (data.vaults.find((v) => v.vaultId === vaultId) ?? null) : null;
  // The organizer is left out by id, not by role, so no row can offer to remove them or hand the
  // role to them. A user who is not the organizer does find themself here. The transfer sheet
  // narrows this list further to active members, since a waiting one cannot be offered the role.
  const listed = orderedMembers(org).filter(
    (m) => m.userId !== org.ownerId && (m.status === "active" || m.status === "pending_confirmation"),
  );
  // Asked for active members alone; the key-changed cards are what reads the result, to say when
  // the change was noticed.
  const statuses = useTrustStatuses(org.members.filter((m) => m.status === "active"));
  // The setter writes into the cached policy answer, so a change reported by the policy row alters
  // the waiting members' subtitles at once: "Falta verificar" becomes "Pendiente de verificar"
  // when the policy is turned on.
  const [requireVerified, setRequireVerified] = useFamilyPolicy(vaultId);
  // Mounting this can start work without a press: for the organizer, a key change the server holds
  // unfinished is resumed. Its progress drives the bar, the "Quitando…" subtitle and the disabled
  // remove buttons, for a resumed change just as for a new removal.
  const removal = useFamilyRemoval(org, organizer);
  // The member the confirm dialog asks about, not the one being removed: it is cleared on
  // confirming, and from then on removal.progress tells who is leaving.
  const [removing, setRemoving] = useState<OrgMember | null>(null);
  const [sheet, setSheet] = useState(false);
  const [transferTo, setTransferTo] = useState<OrgMember | null>(null);
  const [leaving, setLeaving] = useState(false);
  const [renameTarget, setRenameTarget] = useState<RenameVaultTarget | null>(null);
  // Ids from a blocked key change may no longer be in the member list, so an unknown one gets a
  // general name instead of an empty card text.
  const nameOf = (id: string) => {
    const found = org.members.find((m) => m.userId === id);
    return found ? displayName(found) : "un miembro";
  };

  // This sends an offer; the role moves when the other person accepts. A missing vault or family
  // service returns false rather than throwing, so neither the success toast nor the error toast
  // appears, and a true result is what lets the success toast through.
  const transfer = useAction({
    run: async (member: OrgMember) => {
      const family = familyOf(client);
      if (!vaultId || !family) return false;
      await family.transferOrganizer(org.orgId, vaultId, member.userId);
      return true;
    },
    invalidates: [familyKeys.all],
    onSuccess: (sent, member) => {
      if (sent)
        toast.show(`Enviamos la transferencia a ${displayName(member)}; debe aceptarla`, { tone: "success" });
    },
    onError: () => toast.show("No pudimos transferir el rol de organizador", { tone: "error" }),
  });
  // A missing service throws here, unlike in the transfer, so that it reaches the error toast and
  // cannot pass for a completed exit. The vaults are refreshed after the family has been left and
  // before onSuccess navigates, so the next screen does not start from the old vault list.
  // Replacing the route keeps the back gesture from returning to this administration screen.
  const leave = useAction({
    run: async () => {
      const family = familyOf(client);
      const vaults = familyVaultsOf(client);
      if (!family || !vaults) throw new Error("The client has no family service");
      await family.leave(org.orgId);
      await vaults.refresh();
    },
    onSuccess: () => router.replace("/family" as never),
    onError: () => toast.show("No pudimos salir de la familia", { tone: "error" }),
  });
  // Needs a vault with a name that canRenameVault accepts; blocked is turned into a real boolean
  // first because the vault may carry it as another value or not at all. The result keeps the
  // vault itself, since the row needs its id.
  const renameable =
    vault?.name && canRenameVault({ ...vault, blocked: Boolean(vault.blocked) }) ? vault : null;
  // The family's name as its tab shows it; the organizer renames the family with its vault.
  const shownName = familyName(org, vault);
  // Undefined for anyone but the organizer, and the spread on the rename sheet then leaves the
  // owner prop out altogether instead of passing it as undefined.
  const renameFamily = organizer
    ? {
        note: "Lo verán las personas de tu familia y quienes invites. No escribas datos sensibles.",
        // Throws when the service is missing, so the sheet receives a rejected promise and not a
        // rename that seems to have gone through.
        rename: async (name: string) => {
          const family = familyOf(client);
          if (!family) throw new Error("The client has no family service");
          await family.rename(org.orgId, name);
        },
      }
    : undefined;

  return (
    <Screen scroll contentStyle={{ paddingBottom: 16, gap: 14 }} header={adminBar}>
      {removal.progress ? <RemovalBar progress={removal.progress} /> : null}
      {organizer
        ? removal.unverified.map((id) => (
            <WarnCard
              key={id}
              title="Pendiente de verificar"
              body={`La familia pide verificación antes de compartir: compara el número de seguridad de ${nameOf(id)} para terminar el cambio de llave.`}
              action="Comparar número de seguridad"
              onPress={() => go(id)}
            />
          ))
        : null}
      {organizer
        ? identityChangedMembers(org).map((m) => (
            <KeyChangedCard key={m.userId} member={m} status={statuses.get(m.userId)} />
          ))
        : null}
      {listed.length > 0 ? (
        <View style={{ gap: 10 }}>
          {listed.map((m) => (
            <MemberRow
              key={m.userId}
              member={m}
              me={me}
              subtitle={adminSubtitle(m, removal.progress?.userId ?? null, requireVerified)}
              canRemove={organizer && m.userId !== me && m.userId !== removal.progress?.userId}
              busy={removal.progress != null}
              onRemove={() => setRemoving(m)}
            />
          ))}
        </View>
      ) : null}
      <PasswordVaultAdminRows orgId={org.orgId} />
      {vaultId ? (
        <VerificationPolicyRow vaultId={vaultId} canEdit={organizer} onChanged={setRequireVerified} />
      ) : null}
      {renameable ? (
        <GroupList>
          <GroupRow
            title="Cambiar nombre"
            subtitle={shownName}
            icon="edit"
            onPress={() => setRenameTarget({ space: "codes", vaultId: renameable.vaultId, name: shownName })}
            last
          />
        </GroupList>
      ) : null}
      <GroupList>
        <GroupRow
          title="Transferir organizador"
          icon="family"
          disabled={!organizer || listed.length === 0}
          onPress={() => setSheet(true)}
        />
        {/* The organizer cannot leave: the row says why and leads nowhere (a lock, no "›"); a press
            still gives the same words as a toast. */}
        <GroupRow
          title="Salir de la familia"
          subtitle={organizer ? ORGANIZER_CANNOT_LEAVE : undefined}
          icon="logout"
          tone="danger"
          right={organizer ? <Icon name="lock" size={18} color={c.inkMuted} /> : undefined}
          onPress={() =>
            organizer ? toast.show(ORGANIZER_CANNOT_LEAVE, { tone: "info" }) : setLeaving(true)
          }
          last
        />
      </GroupList>
      <Txt size={12} lh={1.45} color="inkMuted">
        Como organizador no puedes salir sin transferir antes. Los miembros conservan su espacio Personal al
        salir.
      </Txt>
      <Sheet visible={sheet} onClose={() => setSheet(false)} title="Transferir organizador">
        <Txt size={14} lh={1.45} color="inkMuted">
          La persona que elijas debe aceptar desde su propio teléfono.
        </Txt>
        <GroupList>
          {listed
            .filter((m) => m.status === "active")
            .map((m, i, all) => (
              <GroupRow
                key={m.userId}
                title={displayName(m)}
                subtitle={m.email}
                icon="user"
                onPress={() => setTransferTo(m)}
                last={i === all.length - 1}
              />
            ))}
        </GroupList>
      </Sheet>
      <ConfirmDialog
        visible={removing != null}
        title={`¿Quitar a ${removing ? displayName(removing) : ""}?`}
        body="Dejará de ver la bóveda familiar y cambiaremos su llave. Lo que ya vio no se puede borrar: cambia las contraseñas importantes."
        confirmLabel="Quitar"
        onCancel={() => setRemoving(null)}
        onConfirm={() => {
          // Clearing the state closes the dialog before the removal starts, so its progress shows
          // in the bar and not behind the dialog. The promise is returned to the dialog; with no
          // member chosen nothing runs.
          const target = removing;
          setRemoving(null);
          return target ? removal.remove(target.userId, displayName(target)) : undefined;
        }}
      />
      <ConfirmDialog
        visible={transferTo != null}
        title={`¿Transferir a ${transferTo ? displayName(transferTo) : ""}?`}
        body="Será la persona organizadora de la familia cuando acepte; tú seguirás como miembro."
        confirmLabel="Transferir"
        onCancel={() => setTransferTo(null)}
        onConfirm={() => {
          // Both the dialog and the sheet beneath it close before the offer is sent, so the toast
          // with the outcome appears over the plain screen. After a failure the organizer has to
          // open the sheet and choose again.
          const target = transferTo;
          setTransferTo(null);
          setSheet(false);
          return target ? transfer.run(target) : undefined;
        }}
      />
      <ConfirmDialog
        visible={leaving}
        title="¿Salir de la familia?"
        body="Dejarás de ver la bóveda familiar. Tu espacio Personal se queda contigo."
        confirmLabel="Salir"
        onCancel={() => setLeaving(false)}
        onConfirm={() => {
          // Closed first, because on success the whole screen is replaced and on failure the toast
          // should not compete with an open dialog.
          setLeaving(false);
          return leave.run();
        }}
      />
      <RenameVaultSheet
        target={renameTarget}
        onClose={() => setRenameTarget(null)}
        onSaved={data.reload}
        {...(renameFamily ? { owner: renameFamily } : {})}
      />
    </Screen>
  );
}

function RemovalBar({ progress }: { progress: RemovalProgress }) {
  const { c } = useTheme();
  // The bar's width and the value read by screen readers use this one number, and removalLines
  // rounds the same fraction through the same function, so the three cannot disagree: 0.4 gives
  // 40, a width of "40%" and a title ending in "40%".
  const percent = percentOf(progress.fraction);
  // The title carries the percentage and the note the reminder to change passwords; both name the
  // person from the progress, not from the member list, which may have dropped them by now.
  const lines = removalLines(progress.name, progress.fraction);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      style={{ gap: 8, padding: 14, borderRadius: 14, backgroundColor: c.surface }}
    >
      <Txt size={14} weight={700}>
        {lines.title}
      </Txt>
      <View style={{ height: 6, borderRadius: 3, backgroundColor: c.track, overflow: "hidden" }}>
        <View style={{ width: `${percent}%`, height: 6, backgroundColor: c.primary }} />
      </View>
      <Txt size={13} lh={1.45} color="inkMuted">
        {lines.note}
      </Txt>
    </View>
  );
}

/**
 * Shown for members whose identity changed, and leads to the comparison screen, where an active
 * member with such a change gets the give_back case. The status may be undefined, as when trust
 * has not been read for the member; the card is drawn all the same.
 */
function KeyChangedCard({ member, status }: { member: OrgMember; status: TrustStatus | undefined }) {
  const name = displayName(member);
  const detected = keyChangeDetectedText(changedAt(status));
  // The consequence is always stated; the time of detection goes on a line above it when there is
  // one.
  const text =
    "Recuperó su cuenta con sus contactos de confianza. Hasta que compares su número nuevo no podrá abrir la bóveda familiar.";
  return (
    <WarnCard
      title={`La llave de ${name} cambió`}
      body={detected ? `${detected}\n${text}` : text}
      action={`Volver a verificar a ${name}`}
      onPress={() => go(member.userId)}
    />
  );
}

interface MemberRowProps {
  readonly member: OrgMember;
  readonly me: string | null;
  readonly subtitle: string;
  /**
   * False removes the button entirely: for viewers who are not the organizer, for the user's own
   * row and for the member already being removed.
   */
  readonly canRemove: boolean;
  /**
   * Keeps the button visible but dimmed and disabled while any key change runs, since a second
   * removal pressed meanwhile would be ignored by the shared action.
   */
  readonly busy: boolean;
  readonly onRemove: () => void;
}

function MemberRow({ member, me, subtitle, canRemove, busy, onRemove }: MemberRowProps) {
  // The visible name is built with the signed-in id at hand. The button's label does without it,
  // which is enough because a user's own row never has the button.
  const name = displayName(member, me);
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
      <PersonAvatar id={member.userId} name={name} size={36} />
      <View style={{ flex: 1, gap: 2 }}>
        <Txt size={15} weight={700} numberOfLines={1}>
          {name}
        </Txt>
        <Txt size={13} color="inkMuted" numberOfLines={1}>
          {subtitle}
        </Txt>
      </View>
      {canRemove ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Quitar a ${displayName(member)}`}
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={onRemove}
          hitSlop={6}
          style={{ opacity: busy ? 0.4 : 1, paddingHorizontal: 8, paddingVertical: 6 }}
        >
          <Txt size={14} weight={700} color="dangerText">
            Quitar
          </Txt>
        </Pressable>
      ) : null}
    </View>
  );
}
