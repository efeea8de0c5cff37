// The home of one team: its name, the viewer's role, the team's codes vaults and its members; for
// admins also the work that keeps the vaults sound (maintenance, unfinished key changes, changed
// keys), the policy cards, renaming and the administration links. Everyone can leave from here.
import { router, useLocalSearchParams } from "expo-router";
import { memo, useCallback, useMemo, useState } from "react";
import { View, VirtualizedList } from "react-native";
import { back } from "../../components/back.ts";
import {
  displayName,
  initialOf,
  keyChangeDetectedText,
  type TrustStatus,
  tintFor,
} from "../../components/members.ts";
import {
  type TeamOrgVault,
  type TeamOrgView,
  useTeamOrg,
  useTrustStatuses,
} from "../../components/team-data.ts";
import { identityChangedMembers, teamErrorMessage } from "../../components/team-texts.ts";
import { PrivacyNote, Section, SectionTitle, SmallButton, WarnCard } from "../../components/WizardBits.tsx";
import { NavRow } from "../../components/WizardRows.tsx";
import { teamKeys, teamMemberIndex, teamsHomePath, useAction, useClient } from "../../shell/index.ts";
import {
  Avatar,
  Button,
  ConfirmDialog,
  ListCell,
  Screen,
  TopBar,
  Txt,
  useTheme,
  useToast,
} from "../../ui/index.ts";
import { SharedPasswordVaults } from "../sharing/index.ts";
import { KeyChangesPanel } from "./KeyChangesPanel.tsx";
import { MemberListItem, memberRowOf } from "./MembersList.tsx";
import { OrgNamePanel } from "./OrgNamePanel.tsx";
import { TeamSigninPolicyCard, TeamTwoFactorCard } from "./TeamPolicyCards.tsx";
import { TeamRow } from "./TeamRow.tsx";
import { type TeamItem, type TeamItems, teamItems } from "./team-items.ts";
import { memberRoleLabel, vaultRowText } from "./team-rows.ts";
import { refreshVaults, teamScreensOf } from "./teams-port.ts";
import { useTeamUpkeep } from "./useTeamUpkeep.ts";

/**
 * Draws a team as a single virtualized list, with the header on top and the vaults, the members
 * title, the people and the footer as items. TeamScreen loads the organisation named by the route
 * and shows a placeholder or the failure until there is data; TeamHome derives the rest from that
 * view. The items come from the view, its member index and the invitations not cancelled here, and
 * renderItem chooses a component by kind. Stable callbacks and memoised pieces limit what a late
 * answer redraws, so a new inline function or object among their props would undo that.
 */
const teamPath = (orgId: string, rest = "") => `/teams/${encodeURIComponent(orgId)}${rest}`;
/**
 * Paths are put together at run time, so the cast skips the typed route check; a mistyped path
 * fails only when it is opened.
 */
const push = (path: string) => router.push(path as never);

export function TeamScreen() {
  const { orgId = "" } = useLocalSearchParams<{ orgId?: string }>();
  const state = useTeamOrg(orgId || null);
  const { c } = useTheme();
  // Data is tested before the error, so a failed reload that still has a view doesn't replace the
  // team with an error text. Without data, the failure is drawn only when no load is running;
  // during a retry the placeholder takes its place.
  if (!state.data)
    return (
      <Screen header={<TopBar title="Equipo" onBack={() => back(teamsHomePath())} />}>
        <View style={{ paddingBottom: 16, gap: 12 }}>
          {state.error && !state.loading ? (
            <>
              <Txt size={14} color="inkMuted">
                {teamErrorMessage(state.error)}
              </Txt>
              <Button label="Reintentar" variant="secondary" full={false} onPress={state.reload} />
            </>
          ) : (
            <View
              accessible
              accessibilityLabel="Cargando equipo"
              accessibilityState={{ busy: true }}
              style={{ height: 120, borderRadius: 16, backgroundColor: c.surfaceSoft }}
            />
          )}
        </View>
      </Screen>
    );
  // The key remounts TeamHome when the route moves to another team. Without it the cancelled ids
  // and an open leave dialog would carry over.
  return <TeamHome key={orgId} view={state.data} orgId={orgId} />;
}

/**
 * TeamItems is not an array, so VirtualizedList needs these accessors to read it. At module level
 * they keep the same identity from render to render.
 */
const keyOf = (item: TeamItem) => item.key;
const itemOf = (items: TeamItems, index: number) => items.itemAt(index);
const countOf = (items: TeamItems) => items.count;

function TeamHome({ view, orgId }: { view: TeamOrgView; orgId: string }) {
  const client = useClient();
  const toast = useToast();
  const { org, isAdmin, isOwner } = view;
  // Called for each role, because hooks can't be conditional; what it returns is drawn for admins.
  const upkeep = useTeamUpkeep(view, orgId);
  const trust = useTrustStatuses(org.members);
  // A new trust map gives a new rowOf, and through it a new renderItem, which is how trust answers
  // reach the member rows.
  const rowOf = useMemo(() => memberRowOf(view, trust), [view, trust]);
  const [cancelled, setCancelled] = useState<ReadonlySet<string>>(() => new Set());
  // An answer without invitations counts as an empty list. With invitations i1 and i2 and a
  // cancelled set holding i1, only i2 is left, even if the loaded organisation still lists both.
  const invitations = useMemo(
    () => (org.invitations ?? []).filter((i) => !cancelled.has(i.inviteId)),
    [org.invitations, cancelled],
  );
  // A new Set is built because React and the memo above compare by reference, and adding to the
  // old one would change nothing on screen. The updater form keeps both ids when two cancellations
  // finish close together, and lets the callback have no dependencies.
  const onCancelled = useCallback((inviteId: string) => setCancelled((s) => new Set([...s, inviteId])), []);
  // The listed members come from the index made when the team's answer landed.
  const items = useMemo(
    () => teamItems(view, teamMemberIndex(view).listed, invitations),
    [view, invitations],
  );
  const { firstMember, lastMember } = items;
  const [asking, setAsking] = useState(false);
  // The owner's label is fixed here and other roles go through memberRoleLabel. If the view has no
  // entry for the viewer, a plain member with the viewer's id is used.
  const myRole = isOwner
    ? "Propietario"
    : memberRoleLabel(view, view.me ?? { userId: view.meId ?? "", orgRole: "member" });

  // The order matters: refreshing before the leave is accepted would still bring in the team's
  // vaults. A refused leave throws at the first await, so the refresh is skipped.
  const leaveTeam = useAction({
    run: async () => {
      await teamScreensOf(client).teams.leave(orgId);
      await refreshVaults(client);
    },
    invalidates: [teamKeys.all, teamKeys.org(orgId)],
    // replace takes the team's screen out of the history, so going back doesn't return to a team
    // the user has left.
    onSuccess: () => {
      setAsking(false);
      toast.show(`Saliste de ${org.name}`);
      router.replace(teamsHomePath() as never);
    },
    // A refusal closes the dialog but stays on the team, where the user can act on the reason,
    // such as transferring ownership when they are the last owner.
    onError: (error) => {
      setAsking(false);
      toast.show(teamErrorMessage(error), { tone: "error", ms: 5_000 });
    },
  });
  // Taken out as a boolean so that the footer's memo depends on this value and not on the action
  // object.
  const leaving = leaveTeam.pending;

  // The header's pieces, the footer and the items are kept as drawn while their own inputs stay,
  // so an answer that arrives after the first draw (the pending list, maintenance, trust) redraws
  // only what it changes, never the drawn rows.
  const header = (
    <View style={{ paddingBottom: 16, gap: 16 }}>
      <RoleLine orgId={org.orgId} name={org.name} role={myRole} />
      {isAdmin && upkeep.summary ? (
        <WarnCard title="Falta verificar a alguien" body={upkeep.summary} />
      ) : null}
      {isAdmin ? <KeyChangesPanel view={view} upkeep={upkeep} /> : null}
      {isAdmin ? <KeyChangedCards view={view} orgId={orgId} trust={trust} /> : null}
      <SharedVaults type="team" orgId={orgId} orgName={org.name} canCreate={isAdmin} />
      <VaultsTitle orgId={orgId} isAdmin={isAdmin} none={view.vaults.length === 0} />
    </View>
  );
  // onLeave is created inside the memo, so it keeps its identity along with the element. Made on
  // each render, it would defeat the memo on TeamFooter.
  const footer = useMemo(
    () => (
      <TeamFooter
        orgId={orgId}
        name={org.name}
        isAdmin={isAdmin}
        isOwner={isOwner}
        leaving={leaving}
        onLeave={() => setAsking(true)}
      />
    ),
    [orgId, org.name, isAdmin, isOwner, leaving],
  );
  // The list's cells redraw through this function, so whatever it reads has to be among the
  // dependencies. A change of leaving, for example, arrives as a new footer element.
  const renderItem = useCallback(
    ({ item, index }: { item: TeamItem; index: number }) => {
      if (item.kind === "footer") return footer;
      if (item.kind === "vault") return <VaultItem item={item} orgId={orgId} />;
      // firstMember is an index into the whole list. With the title at 0 and the first member at 1
      // nothing stands above the title; a higher index means vault rows do.
      if (item.kind === "title")
        return <MembersTitle orgId={orgId} isAdmin={isAdmin} afterVaults={firstMember > 1} />;
      // The remaining kinds are drawn by MemberListItem. Their ends are found by comparing the
      // index with the section's bounds, whereas vault items carry their own first and last flags.
      return (
        <MemberListItem
          item={item}
          rowOf={rowOf}
          orgId={orgId}
          first={index === firstMember}
          last={index === lastMember}
          onCancelled={onCancelled}
        />
      );
    },
    [footer, orgId, isAdmin, firstMember, rowOf, lastMember, onCancelled],
  );
  // Confirming doesn't close the dialog; it stays open until the leave succeeds or fails, and both
  // handlers close it. An owner may confirm too, and the server's refusal is then shown as a
  // toast.
  return (
    <Screen header={<TopBar title={org.name} onBack={() => back(teamsHomePath())} />}>
      <VirtualizedList
        data={items}
        getItem={itemOf}
        getItemCount={countOf}
        keyExtractor={keyOf}
        ListHeaderComponent={header}
        initialNumToRender={12}
        renderItem={renderItem}
      />
      <ConfirmDialog
        visible={asking}
        title={`¿Salir de ${org.name}?`}
        body={
          isOwner
            ? "Eres propietario: si eres el único, primero transfiere la propiedad desde «Transferir propiedad»."
            : "Dejarás de ver las bóvedas del equipo. Un admin tendría que invitarte de nuevo."
        }
        confirmLabel="Salir"
        onConfirm={() => leaveTeam.run()}
        onCancel={() => setAsking(false)}
      />
    </Screen>
  );
}

/**
 * The header is rebuilt on each render of TeamHome. The props passed there are strings and a
 * boolean, so the shallow comparison is enough to skip this section.
 */
const SharedVaults = memo(SharedPasswordVaults);

// The organisation's tile takes its tint from its id, as in the list of teams, rather than the brand
// colour, which turns near-white in the dark scheme.
const RoleLine = memo(function RoleLine({
  orgId,
  name,
  role,
}: {
  orgId: string;
  name: string;
  role: string;
}) {
  const tint = tintFor(orgId);
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
      <Avatar text={initialOf(name)} bg={tint.bg} fg={tint.fg} size={48} />
      <Txt size={15} weight={600}>{`Tu rol: ${role}`}</Txt>
    </View>
  );
});

const VaultsTitle = memo(function VaultsTitle({
  orgId,
  isAdmin,
  none,
}: {
  orgId: string;
  isAdmin: boolean;
  /**
   * A boolean instead of the vaults themselves, so a new view redraws the title only if the list
   * went from empty to filled or back.
   */
  none: boolean;
}) {
  return (
    <>
      <SectionTitle
        title="Bóvedas"
        right={
          isAdmin ? (
            <SmallButton label="Nueva bóveda" onPress={() => push(teamPath(orgId, "/vaults/new"))} />
          ) : undefined
        }
      />
      {none ? (
        <Txt size={13} color="inkMuted">
          {isAdmin
            ? "Aún no hay bóvedas. Crea una por cliente con «Nueva bóveda»."
            : "Aún no tienes bóvedas en este equipo."}
        </Txt>
      ) : null}
    </>
  );
});

/** A vault item of the list; kept as drawn while the screen's other state changes around it. */
const VaultItem = memo(function VaultItem({
  item,
  orgId,
}: {
  /**
   * Extract narrows the union to its vault variant, so item.vault needs no check here.
   */
  item: Extract<TeamItem, { kind: "vault" }>;
  orgId: string;
}) {
  return (
    <ListCell first={item.first} last={item.last}>
      <VaultRow vault={item.vault} orgId={orgId} last={item.last} />
    </ListCell>
  );
});

const MembersTitle = memo(function MembersTitle({
  orgId,
  isAdmin,
  afterVaults,
}: {
  orgId: string;
  isAdmin: boolean;
  afterVaults: boolean;
}) {
  // The list's header already ends with 16 of padding, so space is added on top only when vault
  // rows come between the two.
  return (
    <View style={{ paddingTop: afterVaults ? 16 : 0, paddingBottom: 16 }}>
      <SectionTitle
        title="Miembros"
        right={
          isAdmin ? (
            <SmallButton label="Invitar" onPress={() => push(teamPath(orgId, "/invite"))} />
          ) : undefined
        }
      />
    </View>
  );
});

const TeamFooter = memo(function TeamFooter({
  orgId,
  name,
  isAdmin,
  isOwner,
  leaving,
  onLeave,
}: {
  orgId: string;
  name: string;
  isAdmin: boolean;
  isOwner: boolean;
  leaving: boolean;
  onLeave: () => void;
}) {
  // The policy cards are mounted for admins alone, so their queries don't run for plain members.
  // The audit row closes the section for an admin, while for an owner the transfer row follows it
  // and takes over last.
  return (
    <View style={{ paddingVertical: 16, gap: 16 }}>
      {isAdmin ? null : (
        <PrivacyNote>
          Solo los admins gestionan miembros y bóvedas. Si necesitas acceso a otra bóveda, pídeselo a un admin
          del equipo.
        </PrivacyNote>
      )}
      {isAdmin ? (
        <>
          <TeamTwoFactorCard orgId={orgId} isOwner={isOwner} />
          <TeamSigninPolicyCard orgId={orgId} isOwner={isOwner} />
          <OrgNamePanel orgId={orgId} name={name} />
          <SectionTitle title="Administración" />
          <Section>
            <NavRow
              title="Bóvedas y permisos"
              hint="Crear bóvedas y decidir quién ve cada una"
              onPress={() => push(teamPath(orgId, "/vaults"))}
            />
            <NavRow
              title="Bitácora de auditoría"
              hint="Quién copió o vio cada código"
              onPress={() => push(teamPath(orgId, "/audit"))}
              last={!isOwner}
            />
            {isOwner ? (
              <NavRow
                title="Transferir propiedad"
                hint="Pasar el rol de propietario a otra persona"
                onPress={() => push(teamPath(orgId, "/transfer"))}
                last
              />
            ) : null}
          </Section>
        </>
      ) : null}
      <Button
        variant="dangerOutline"
        label={leaving ? "Saliendo…" : "Salir de la organización"}
        disabled={leaving}
        onPress={onLeave}
      />
      <Txt size={12} lh={1.45} color="inkMuted">
        Al salir dejas de ver sus bóvedas en todos tus dispositivos. Tu espacio Personal se queda contigo.
      </Txt>
    </View>
  );
});

const KeyChangedCards = memo(function KeyChangedCards({
  view,
  orgId,
  trust,
}: {
  view: TeamOrgView;
  orgId: string;
  trust: ReadonlyMap<string, TrustStatus>;
}) {
  // Trust answers redraw the cards; the members they name change only with the organisation.
  const changed = useMemo(
    () => identityChangedMembers(view.org.members, view.meId),
    [view.org.members, view.meId],
  );
  return (
    <>
      {changed.map((member) => {
        const name = displayName(member, null);
        const status = trust.get(member.userId);
        // The card depends on the member entry, not on the trust answer. With no status yet, or
        // one in another state, detected is null and the body ends without the extra line.
        const detected =
          status?.state === "changed" ? keyChangeDetectedText(status.changedDetectedAt ?? null) : null;
        return (
          <WarnCard
            key={member.userId}
            title={`La llave de ${name} cambió`}
            body={`Recuperó su cuenta con sus contactos de confianza. Comparen el número de seguridad nuevo antes de devolverle el acceso a sus bóvedas.${detected ? `\n${detected}` : ""}`}
            action={`Volver a verificar a ${name}`}
            onPress={() => push(teamPath(orgId, `/verify/${encodeURIComponent(member.userId)}`))}
          />
        );
      })}
    </>
  );
});

/** One codes vault of the team, opening its codes when the user has a role in it. */
export function VaultRow({ vault, orgId, last }: { vault: TeamOrgVault; orgId: string; last: boolean }) {
  // When text.open is falsy onPress is undefined, and TeamRow then draws a plain announced block
  // without a chevron; the label is muted to match.
  const text = vaultRowText(vault);
  // Taken from the id rather than the label, so renaming a vault doesn't alter what its tint is
  // worked out from.
  const tint = tintFor(vault.vaultId);
  return (
    <TeamRow
      a11y={text.a11y}
      last={last}
      onPress={
        text.open ? () => push(teamPath(orgId, `/vault/${encodeURIComponent(vault.vaultId)}`)) : undefined
      }
    >
      <Avatar text={initialOf(text.label)} bg={tint.bg} fg={tint.fg} size={40} fontSize={15} />
      <View style={{ flex: 1, gap: 2 }}>
        <Txt size={15} weight={700} color={text.open ? "ink" : "inkMuted"} numberOfLines={1}>
          {text.label}
        </Txt>
        <Txt size={12} color="inkMuted">
          {text.line}
        </Txt>
      </View>
    </TeamRow>
  );
}
