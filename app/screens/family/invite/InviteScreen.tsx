// Where a family is created and grown: without a family it creates one; with one the organizer
// renames it, invites by e-mail and sees whom to verify next.
import type { Organisation } from "@brevanto/core/vaults";
import { router } from "expo-router";
import { useEffect, useState } from "react";
import { Pressable, View } from "react-native";
import { back } from "../../../components/back.ts";
import { LoadFailed } from "../../../components/LoadFailed.tsx";
import { displayName, orderedMembers, useFamily, useTrustStatuses } from "../../../components/members.ts";
import { FamilyInput, PrivacyNote, StatusPill } from "../../../components/WizardBits.tsx";
import { familyKeys, useAction, useClient, useSession } from "../../../shell/index.ts";
import { Button, Card, PersonAvatar, Screen, TopBar, Txt, useToast } from "../../../ui/index.ts";
import { type FamilyScreensPort, familyOf } from "../family-port.ts";
import { identityChangedMembers } from "../family-texts.ts";
import {
  type FamilyInvitationEntry,
  type FamilyListRow,
  invitationRows,
  isFamilyEmail,
  memberRows,
} from "./invite-rows.ts";
import { useFamilyVaultName } from "./useFamilyVaultName.ts";

const PRIVACY =
  "Solo comparten la bóveda «Familia». El espacio Personal de cada quien sigue privado, ni tú lo ves.";
/**
 * Encoding keeps an id that holds "&", "#" or "=" from cutting the query value short.
 */
const acceptPath = (userId: string) => `/family/accept?userId=${encodeURIComponent(userId)}`;

/** One change of the family: the call, and the toasts of its success and failure. */
interface Change {
  /**
   * A rejection here leads to the `failed` toast and skips `after`, which is how typed text
   * survives a failed call.
   */
  readonly work: (family: FamilyScreensPort) => Promise<unknown>;
  readonly done: string;
  readonly failed: string;
  readonly after?: () => void;
}

/**
 * Holds the two text fields and the single action behind create, rename and invite. Whether `org`
 * exists decides which form shows, and `organizer` decides who may edit; the member list gets the
 * e-mail state from here, so a successful invitation can clear it.
 */
export function InviteScreen() {
  const client = useClient();
  const me = useSession().userId ?? null;
  const toast = useToast();
  const family = useFamily();
  const org = family.org;
  const vaultName = useFamilyVaultName(org?.familyVaultId);
  // `||` rather than `??`, so an empty organisation name also gives way to the vault's name.
  const current = org?.name || vaultName || null;
  // False while the organisation is not there or the session has no user id, so the organizer's
  // controls stay hidden until both are known.
  const organizer = org != null && org.ownerId === me;
  const [name, setName] = useState("");
  const [email, setEmail] = useState("");
  // Fills the field when the stored name arrives or changes, such as after a rename is read back.
  // It depends on `current` alone, so typing does not trigger it, but a different stored name
  // arriving later replaces unsaved text. Without a stored name the field is left as it is.
  useEffect(() => {
    if (current) setName(current);
  }, [current]);

  // One action for the three changes: one runs at a time; each reads the family again after
  // success and keeps the fields on failure.
  const change = useAction({
    run: async (job: Change) => {
      // Looked up when a job runs rather than while drawing: `run` is async, so a missing service
      // rejects and ends in the job's failure toast like a failed call.
      const family = familyOf(client);
      if (!family) throw new Error("The client has no family service");
      return job.work(family);
    },
    invalidates: [familyKeys.all, familyKeys.invitations()],
    onSuccess: (_, job) => {
      job.after?.();
      toast.show(job.done, { tone: "success" });
    },
    onError: (_, job) => toast.show(job.failed, { tone: "error" }),
  });
  // Shared by all three buttons: while one change runs, the others are disabled and show loading
  // too.
  const busy = change.pending;
  const trimmed = name.trim();
  // A name of blanks only trims to "", which creates "Familia" and passes no display name;
  // "Familia Sol" is passed both as the name and as the display name.
  const create = () =>
    change.run({
      work: (family) => family.create(trimmed || "Familia", trimmed ? { displayName: trimmed } : {}),
      done: "Familia creada",
      failed: "No pudimos crear la familia",
    });
  // Leaves without a call or a toast when there is no organisation or the name is blank. The
  // button is hidden in both cases as well.
  const rename = () => {
    if (!org || !trimmed) return;
    return change.run({
      work: (family) => family.rename(org.orgId, trimmed),
      done: "Nombre actualizado",
      failed: "No pudimos cambiar el nombre",
    });
  };
  const invite = () => {
    if (!org) return;
    return change.run({
      work: (family) => family.invite(org.orgId, email.trim()),
      done: "Invitación enviada",
      failed: "No pudimos enviar la invitación",
      after: () => setEmail(""),
    });
  };

  // Without an answer, a family may exist: neither a title nor a form to create another.
  const unread = !org && family.status === "error";
  // While the first answer is still loading there is neither `org` nor an error, so this reads
  // "Crear familia"; the create button is held back by `family.loading` meanwhile.
  const title = org ? (current ?? "Familia") : unread ? "Familia" : "Crear familia";
  // The name field serves both forms: open to whoever is creating a family, then to the organizer
  // alone. The save button compares the trimmed text with the stored name, so adding a space at
  // the end of "Familia Sol" does not offer a save.
  return (
    <Screen
      scroll
      contentStyle={{ paddingBottom: 16, gap: 14 }}
      header={<TopBar title={title} onBack={() => back("/family")} />}
    >
      {unread ? (
        <LoadFailed error={family.error} onRetry={family.refetch} />
      ) : (
        <>
          <FamilyInput
            label="Nombre de la familia"
            value={name}
            onChangeText={setName}
            editable={!org || organizer}
            placeholder="Familia Quiroba"
            returnKeyType="done"
          />
          {organizer && trimmed !== "" && trimmed !== current ? (
            <Button
              variant="secondary"
              label="Guardar nombre"
              loading={busy}
              disabled={busy}
              onPress={rename}
            />
          ) : null}
          {org ? (
            <FamilyMembers
              org={org}
              me={me}
              organizer={organizer}
              email={email}
              setEmail={setEmail}
              busy={busy}
              invite={invite}
            />
          ) : (
            <Button label="Crear familia" loading={busy} disabled={busy || family.loading} onPress={create} />
          )}
        </>
      )}
      <PrivacyNote>{PRIVACY}</PrivacyNote>
    </Screen>
  );
}

interface MembersProps {
  readonly org: Organisation;
  readonly me: string | null;
  readonly organizer: boolean;
  readonly email: string;
  readonly setEmail: (text: string) => void;
  readonly busy: boolean;
  /**
   * The result is ignored, so a handler that returns nothing and one that returns the action's
   * result both fit.
   */
  readonly invite: () => unknown;
}

/**
 * Draws one list of members followed by open invitations, then at most one warning button, then
 * the invitation form. Everyone sees the rows; pressing them, the warning and the form are for the
 * organizer.
 */
function FamilyMembers({ org, me, organizer, email, setEmail, busy, invite }: MembersProps) {
  // Trust states are asked for active members only. The row of a waiting member other than the
  // owner is settled by its status before any trust state is looked at.
  const active = org.members.filter((m) => m.status === "active");
  const statuses = useTrustStatuses(active);
  const invitations = (org.invitations ?? []) as readonly FamilyInvitationEntry[];
  // Read on each drawing, so an invitation turns "Vencida" without a reload.
  const rows = [...memberRows(org, me, statuses), ...invitationRows(invitations, Date.now())];
  // The first waiting member in the same order as the rows, so the warning names the one highest
  // in the list.
  const pending = orderedMembers(org).find((m) => m.status === "pending_confirmation");
  // Taken in the organisation's own order, and only from changes recorded in `identityChangedAt`.
  // A change known just from the trust states marks its row but raises no warning here.
  const changed = identityChangedMembers(org)[0];
  // The cast gets a path built at run time past the router's typed routes.
  const go = (userId: string) => router.push(acceptPath(userId) as never);
  // A waiting member takes precedence over a changed one, so with both present the changed
  // member's button appears once nobody is waiting. A row is pressable only when the user is the
  // organizer and the row has a target, which invitation rows never have.
  return (
    <>
      <Txt size={16} weight={800}>
        Miembros
      </Txt>
      <Card style={{ gap: 12 }}>
        {rows.map((row) => (
          <MemberRow
            key={row.key}
            row={row}
            onPress={organizer && row.target ? () => go(row.target as string) : undefined}
          />
        ))}
      </Card>
      {organizer && pending ? (
        <WarningButton
          label={`Verificar a ${displayName(pending)} para darle acceso`}
          onPress={() => go(pending.userId)}
        />
      ) : organizer && changed ? (
        <WarningButton
          label={`Volver a verificar a ${displayName(changed)}`}
          onPress={() => go(changed.userId)}
        />
      ) : null}
      {organizer ? (
        <Card style={{ gap: 10 }}>
          <FamilyInput
            label="Invitar por correo"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            autoCorrect={false}
            placeholder="nombre@correo.com"
          />
          <Button
            label="Enviar invitación"
            loading={busy}
            disabled={busy}
            reason={isFamilyEmail(email) ? null : "Escribe un correo válido."}
            onPress={invite}
          />
        </Card>
      ) : null}
    </>
  );
}

/**
 * The content is built once and put in one of two wrappers. Without `onPress` it is a plain View,
 * so assistive technology does not announce a button that does nothing.
 */
function MemberRow({ row, onPress }: { row: FamilyListRow; onPress?: () => void }) {
  const content = (
    <>
      <PersonAvatar id={row.key} name={row.name} size={36} />
      <View style={{ flex: 1, gap: 2 }}>
        <Txt size={15} weight={700} numberOfLines={1}>
          {row.name}
        </Txt>
        <Txt size={13} color="inkMuted" numberOfLines={1}>
          {row.detail}
        </Txt>
      </View>
      <StatusPill label={row.pill} tone={row.tone} />
    </>
  );
  // `as const` keeps the literal types; in a separate object they would widen to string, which the
  // style prop does not accept.
  const style = { flexDirection: "row" as const, alignItems: "center" as const, gap: 12 };
  return onPress ? (
    <Pressable accessibilityRole="button" onPress={onPress} style={style}>
      {content}
    </Pressable>
  ) : (
    <View style={style}>{content}</View>
  );
}

function WarningButton({ label, onPress }: { label: string; onPress: () => void }) {
  return <Button label={label} variant="warning" onPress={onPress} />;
}
