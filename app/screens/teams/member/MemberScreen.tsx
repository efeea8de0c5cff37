// One member of a team, where an admin changes their access: the organisation admin role, their
// role in each team vault (grant, change, remove with a new key), and the ways to verification,
// revocation from the team and the hand-over of ownership.

import { memberIdentity } from "@brevanto/core/vaults";
import { router, useLocalSearchParams } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { back } from "../../../components/back.ts";
import { LoadFailed } from "../../../components/LoadFailed.tsx";
import { changedAt, displayName, keyChangeDetectedText } from "../../../components/members.ts";
import { SecurityAlert } from "../../../components/SafetyVisuals.tsx";
import { type AccessAnswer, withCascade } from "../../../components/team/cascade-summary.ts";
import { type TeamOrgView, useTeamOrg, useTrustStatuses } from "../../../components/team-data.ts";
import { designToGrant, errorCode, isGoneAnswer, teamErrorMessage } from "../../../components/team-texts.ts";
import { PrivacyNote, Section, SectionTitle, StatusPill, WarnCard } from "../../../components/WizardBits.tsx";
import { ProgressLine } from "../../../components/WizardProgress.tsx";
import { ActionRow, PickChip } from "../../../components/WizardRows.tsx";
import { teamKeys, useAction, useClient } from "../../../shell/index.ts";
import {
  ConfirmDialog,
  PersonAvatar,
  Screen,
  Toggle,
  TopBar,
  Txt,
  useTheme,
  useToast,
} from "../../../ui/index.ts";
import { trustCard } from "../trust-card.ts";
import { memberScreenOf } from "./member-port.ts";
import {
  type MemberFacts,
  memberFacts,
  type ShownMember,
  VAULT_ROLES,
  type VaultCard,
  vaultCard,
  verifyRow,
} from "./member-texts.ts";
import { useVaultRemoval } from "./useVaultRemoval.ts";

/**
 * Encodes the organisation's id but appends the rest as it is, so a caller that puts a user id in
 * it must encode that part itself. For "o1" and "/transfer" it gives "/teams/o1/transfer".
 */
const teamPath = (orgId: string, rest = "") => `/teams/${encodeURIComponent(orgId)}${rest}`;
/**
 * The cast is needed because paths put together at run time are plain strings, which expo-router's
 * typed routes may not accept.
 */
const push = (path: string) => router.push(path as never);
/** A change that touches no private folder: a grant or an organisation role. */
const noFolders = (): AccessAnswer => undefined;

/**
 * Loads the team, looks up the member by the id in the route and leaves the rest to MemberBody.
 * Without either of them it shows one of three things: an empty page while loading, the load
 * failure with a retry, or the text that the person is no longer in the team.
 */
export function MemberScreen() {
  const { orgId = "", userId = "" } = useLocalSearchParams<{ orgId?: string; userId?: string }>();
  // An absent id arrives as "" and is passed on as null, so no team is asked for under an empty
  // id.
  const state = useTeamOrg(orgId || null);
  const view = state.data;
  const member = (view?.org.members.find((m) => m.userId === userId) ?? null) as ShownMember | null;
  const leave = () => back(teamPath(orgId));
  // The retry appears only when no team data is at hand and the error is not a "gone" answer. If
  // the team did load but lacks this person, the text is shown even when a later read failed.
  if (!view || !member)
    return (
      <Screen
        scroll
        contentStyle={{ paddingBottom: 16, gap: 14 }}
        header={<TopBar title="Miembro" onBack={leave} />}
      >
        {state.loading ? null : !view && state.error && !isGoneAnswer(state.error) ? (
          <LoadFailed error={state.error} onRetry={state.reload} />
        ) : (
          <Txt size={14}>Esta persona ya no forma parte del equipo.</Txt>
        )}
      </Screen>
    );
  // A component of its own, because its hooks need a team and a member that exist, and hooks may
  // not follow the early return above.
  return <MemberBody view={view} member={member} orgId={orgId} leave={leave} />;
}

/**
 * Holds the state of the page and makes its calls; AdminPart and the vault cards below only draw
 * and report presses. Role changes and grants go through act and the change action, removals
 * through the dialog and the removing action, and both end in a toast or in a card at the top of
 * the page.
 */
function MemberBody({
  view,
  member,
  orgId,
  leave,
}: {
  view: TeamOrgView;
  member: ShownMember;
  orgId: string;
  leave: () => void;
}) {
  const client = useClient();
  const toast = useToast();
  const { c } = useTheme();
  const trust = useTrustStatuses(view.org.members);
  // May have no entry for this member, in which case memberFacts and changedAt get undefined.
  const status = trust.get(member.userId);
  const facts = memberFacts(view, member, status);
  const name = displayName(member, null);
  const detected = keyChangeDetectedText(changedAt(status));
  // The key of the change under way: "org" for the admin switch, the vault's id for a role or a
  // grant, null when idle. While it is set the switch is disabled, and vaultCard gets it to work
  // out the state of each card.
  const [saving, setSaving] = useState<string | null>(null);
  // False once the screen is gone. The effect sets it to true again on mount because React may run
  // the cleanup and the effect a second time on the same component, as StrictMode does; with the
  // initial value alone, every later answer would then be dropped.
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const [error, setError] = useState<string | null>(null);
  // Kept apart from the error text because this refusal has a remedy: its card leads to the
  // comparison.
  const [needsVerify, setNeedsVerify] = useState(false);
  // The vault the dialog is asking about; null keeps the dialog closed. Nothing has been sent
  // while this is set.
  const [asking, setAsking] = useState<VaultCard | null>(null);
  // The first value is null unless a removal is running, and then carries the vault's label and
  // the percentage for the alert and the progress line.
  const { removal, remove } = useVaultRemoval(client, member.userId);
  const port = memberScreenOf(client);
  const verifyPath = teamPath(orgId, `/verify/${encodeURIComponent(member.userId)}`);

  // A role or access change shows in the team's reads and in the list of teams ("Tu rol"), so both
  // read again after it, whatever its outcome; the events table does the same for other devices.
  const changed = [teamKeys.org(orgId), teamKeys.all];
  // One action serves the admin switch, role changes and grants. The caller brings the request and
  // its success text, so messages, refreshes and the closing check are the same for all three.
  const change = useAction({
    run: ({ call }: { key: string; call: () => Promise<AccessAnswer>; successText: string }) => call(),
    invalidates: changed,
    invalidatesOnFailure: changed,
    // An answer after the screen closed is dropped: the toast speaks of a screen no longer shown.
    onSuccess: (answer, { successText }) => {
      // Adds the outcome of the private folders to the text when the answer has one; calls that
      // pass through noFolders give undefined.
      if (live.current) toast.show(withCascade(successText, answer), { tone: "success" });
    },
    onError: (failure) => {
      if (!live.current) return;
      // An unverified member brings up the card that leads to the comparison; any other code
      // becomes text in the error card. act clears both first, so one attempt shows at most one of
      // them.
      if (errorCode(failure) === "MEMBER_NOT_VERIFIED") setNeedsVerify(true);
      else setError(teamErrorMessage(failure));
    },
    // Runs after success and failure alike; otherwise a refused change would leave the controls
    // disabled.
    onSettled: () => setSaving(null),
  });
  // Marks the change as under way and clears the messages of the previous attempt before sending,
  // so an old refusal cannot be taken for the answer to the new one.
  const act = (key: string, call: () => Promise<AccessAnswer>, successText: string) => {
    setSaving(key);
    setError(null);
    setNeedsVerify(false);
    return change.run({ key, call, successText });
  };

  // The switch reports the state wanted, not the current one: true asks for "admin", false for
  // "member".
  const setOrgAdmin = (on: boolean) =>
    void act(
      "org",
      () => port.teams.setOrgRole(orgId, member.userId, on ? "admin" : "member").then(noFolders),
      on ? `${name} ahora es admin` : `${name} ya no es admin`,
    );

  // Chooses the call by whether the member already has a role in this vault: with one it is
  // changed, without one a first grant is made, which also needs the member's identity. On a vault
  // where Ana is viewer, "Manager" sends changeVaultRole with "manager"; on one where she has no
  // role, it sends grantVault.
  const setVaultRole = (card: VaultCard, label: string) => {
    const role = designToGrant(label);
    if (card.current)
      void act(
        card.vault.vaultId,
        () => port.teams.changeVaultRole(card.vault.vaultId, member.userId, role),
        `${name} ahora es ${label} en «${card.label}»`,
      );
    else
      void act(
        card.vault.vaultId,
        // The identity is read when the call runs, so a missing key fails as the call's error.
        async () => port.teams.grantVault(card.vault.vaultId, memberIdentity(member), role).then(noFolders),
        `${name} ya tiene acceso a «${card.label}»`,
      );
  };

  // One removal at a time: a second confirm before the dialog closes starts nothing.
  const removing = useAction({
    // Takes the member out of the vault and then changes its key, reporting progress through the
    // hook's state meanwhile.
    run: (card: VaultCard) => remove(card.vault.vaultId, card.label),
    // The removal answers its failure as its outcome: the team's reads go stale either way.
    invalidates: changed,
    // The outcome can carry a success text, an error text or both, so the two are checked
    // separately.
    onSuccess: (outcome) => {
      // An answer after the screen closed is dropped; the team screen offers what is left to resume.
      if (!live.current) return;
      if (outcome.toast) toast.show(outcome.toast, { tone: "success" });
      if (outcome.error) setError(outcome.error);
    },
  });
  // Closes the dialog before starting, so that the progress at the top of the page is visible
  // while the removal runs.
  const removeFromVault = (card: VaultCard) => {
    setAsking(null);
    setError(null);
    return removing.run(card);
  };

  // Rebuilt on each render, so a change or a removal that starts or ends reaches every card at
  // once.
  const cards = view.vaults.map((vault) =>
    vaultCard(vault, facts, name, { saving, removing: removal !== null }),
  );
  // One's own page offers neither revocation nor the hand-over of ownership.
  const isMe = member.userId === view.meId;

  // Messages and progress come before the controls, and the warning for non-admins takes the place
  // of AdminPart. The dialog stays mounted while closed, which is why its title must cope with no
  // vault being asked about.
  return (
    <Screen
      scroll
      contentStyle={{ paddingBottom: 16, gap: 14 }}
      header={<TopBar title={name} onBack={leave} />}
    >
      <View style={[trustCard(c), { flexDirection: "row", alignItems: "center" }]}>
        <PersonAvatar id={member.userId} name={name} size={48} />
        <View style={{ flex: 1, gap: 6 }}>
          <Txt size={14} color="inkMuted">
            {member.email ? `${facts.roleText} · ${member.email}` : facts.roleText}
          </Txt>
          <View style={{ flexDirection: "row" }}>
            <StatusPill label={facts.pill.text} tone={facts.pill.tone} />
          </View>
        </View>
      </View>
      {view.isAdmin ? null : (
        <WarnCard
          title="Solo para administradores"
          body="Solo un admin del equipo puede cambiar el acceso de otras personas."
        />
      )}
      {error ? <WarnCard title="No pudimos aplicar el cambio" body={error} /> : null}
      {needsVerify ? (
        <WarnCard
          title="Pendiente de verificar"
          body={`Esta bóveda pide verificación antes de compartir. Compara el número de seguridad de ${name} para darle acceso.`}
          action="Comparar número de seguridad"
          onPress={() => push(verifyPath)}
        />
      ) : null}
      {removal ? (
        <SecurityAlert
          title={`Quitando a ${name} de «${removal.label}» · cambiando la llave… ${removal.pct}%`}
          body="Lo hace este teléfono. No cierres la app."
        />
      ) : null}
      {removal ? <ProgressLine pct={removal.pct} label={`Quitando a ${name} de «${removal.label}»`} /> : null}
      {view.isAdmin ? (
        <AdminPart
          view={view}
          member={member}
          facts={facts}
          name={name}
          cards={cards}
          verify={verifyRow(name, facts.state, detected)}
          saving={saving}
          isMe={isMe}
          onVerify={() => push(verifyPath)}
          onOrgAdmin={setOrgAdmin}
          onRole={setVaultRole}
          onRemove={setAsking}
          onRevoke={() => push(teamPath(orgId, `/revoke/${encodeURIComponent(member.userId)}`))}
          onTransfer={() => push(teamPath(orgId, "/transfer"))}
        />
      ) : null}
      <ConfirmDialog
        visible={asking !== null}
        title={`¿Quitar a ${name} de «${asking?.label ?? ""}»?`}
        body="Deja de ver esa bóveda y este teléfono cambiará su llave. Lo que ya vio no se puede borrar: regenera el 2FA de los servicios importantes."
        confirmLabel="Quitar acceso"
        onConfirm={() => (asking ? removeFromVault(asking) : undefined)}
        onCancel={() => setAsking(null)}
      />
    </Screen>
  );
}

/**
 * What an admin sees and can press. It keeps no state and makes no calls: each press goes up to
 * MemberBody, which sends the request, opens the dialog or moves to another screen.
 */
function AdminPart({
  view,
  member,
  facts,
  name,
  cards,
  verify,
  saving,
  isMe,
  onVerify,
  onOrgAdmin,
  onRole,
  onRemove,
  onRevoke,
  onTransfer,
}: {
  view: TeamOrgView;
  member: ShownMember;
  facts: MemberFacts;
  name: string;
  cards: readonly VaultCard[];
  /**
   * The texts of the verification row, used only when the facts say that the member needs
   * verifying.
   */
  verify: { label: string; hint: string };
  /**
   * Any value, even one vault's id, disables the admin switch, so it cannot be pressed while
   * another change is being saved.
   */
  saving: string | null;
  isMe: boolean;
  onVerify: () => void;
  onOrgAdmin: (on: boolean) => void;
  onRole: (card: VaultCard, label: string) => void;
  /**
   * Opens the confirmation; the removal starts from the dialog's own button.
   */
  onRemove: (card: VaultCard) => void;
  /**
   * Leads to the revocation screen, where it is confirmed; this page revokes nothing itself.
   */
  onRevoke: () => void;
  onTransfer: () => void;
}) {
  // The hand-over row appears when an owner looks at another active person who is not an owner.
  // The revoke row's "last" repeats that condition negated, so exactly one row is marked as the
  // last; a change to one must be made to the other.
  return (
    <>
      {facts.needsVerification ? (
        <Section>
          <ActionRow label={verify.label} hint={verify.hint} onPress={onVerify} last />
        </Section>
      ) : null}
      {facts.isOwner ? null : (
        <>
          <SectionTitle title="Organización" />
          <Section>
            <View style={{ flexDirection: "row", alignItems: "center", gap: 12, padding: 16 }}>
              <View style={{ flex: 1, gap: 2 }}>
                <Txt size={15} weight={600}>
                  Admin de la organización
                </Txt>
                <Txt size={12} color="inkMuted" numberOfLines={1}>
                  Gestiona los miembros y las bóvedas del equipo.
                </Txt>
              </View>
              <Toggle
                label="Admin de la organización"
                value={member.orgRole === "admin"}
                disabled={saving !== null || member.status !== "active"}
                onChange={onOrgAdmin}
              />
            </View>
          </Section>
        </>
      )}
      <SectionTitle title="Acceso por bóveda" />
      <PrivacyNote>
        Viewer: ve y copia. Manager: agrega y edita códigos. Admin: además gestiona personas. Siendo honestos:
        un viewer tiene la llave de la bóveda; el rol no es un control criptográfico.
      </PrivacyNote>
      {cards.map((card) => (
        <VaultAccessCard key={card.vault.vaultId} card={card} onRole={onRole} onRemove={onRemove} />
      ))}
      <Section>
        <ActionRow
          label={`Revocar a ${name}`}
          hint="Quita todo y cambia las llaves"
          danger
          disabled={facts.isOwner || isMe}
          onPress={onRevoke}
          last={!(view.isOwner && !facts.isOwner && member.status === "active" && !isMe)}
        />
        {view.isOwner && !facts.isOwner && member.status === "active" && !isMe ? (
          <ActionRow
            label={`Hacer propietario a ${name}`}
            hint="Transferir propiedad"
            onPress={onTransfer}
            last
          />
        ) : null}
      </Section>
      {facts.isOwner ? (
        <Txt size={13} color="inkMuted">
          A un propietario no se le puede revocar desde aquí.
        </Txt>
      ) : null}
    </>
  );
}

/**
 * One vault's title, role and chips. An owned vault gets no chips, as an owner's role is not
 * changed here, and «Quitar acceso» needs a current role, since there is nothing to remove without
 * one.
 */
function VaultAccessCard({
  card,
  onRole,
  onRemove,
}: {
  card: VaultCard;
  /**
   * Receives the label as shown, such as "Manager"; setVaultRole turns it into the role that is
   * sent.
   */
  onRole: (card: VaultCard, label: string) => void;
  onRemove: (card: VaultCard) => void;
}) {
  const { c } = useTheme();
  return (
    <View style={trustCard(c)}>
      <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
        <Txt size={15} weight={700} numberOfLines={1} style={{ flex: 1 }}>
          {card.label}
        </Txt>
        <Txt size={13} color="inkMuted">
          {card.right}
        </Txt>
      </View>
      {card.owns ? null : (
        <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
          {VAULT_ROLES.map((label) => {
            // The chosen role is disabled along with being marked, so it cannot be sent again.
            // With "Viewer" chosen on an enabled card, "Manager" and "Admin" are the two left to
            // press.
            const selected = card.chosen === label;
            return (
              <PickChip
                key={label}
                label={label}
                choice="radio"
                selected={selected}
                disabled={card.disabled || selected}
                onPress={() => onRole(card, label)}
              />
            );
          })}
          {card.current ? (
            <PickChip label="Quitar acceso" danger disabled={card.disabled} onPress={() => onRemove(card)} />
          ) : null}
        </View>
      )}
      {card.note ? (
        <Txt size={12} color="inkMuted">
          {card.note}
        </Txt>
      ) : null}
    </View>
  );
}
