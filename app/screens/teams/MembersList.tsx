// The team's members, then for admins its pending invitations, in one section; member rows open
// the member screen for admins (never one's own row), invitation rows can be cancelled.
import { router } from "expo-router";
import { memo } from "react";
import { Pressable, View } from "react-native";
import { displayName, initialOf, memberTint, type TrustStatus } from "../../components/members.ts";
import type { TeamOrgView } from "../../components/team-data.ts";
import { type OrgMember, teamErrorMessage } from "../../components/team-texts.ts";
import { StatusPill } from "../../components/WizardBits.tsx";
import { teamKeys, useAction, useClient } from "../../shell/index.ts";
import { Avatar, avatarFontSize, ListCell, PersonAvatar, Txt, useTheme, useToast } from "../../ui/index.ts";
import { offeredRole } from "./invitation-card.ts";
import { rowFrame, TeamRow } from "./TeamRow.tsx";
import type { MemberItem } from "./team-items.ts";
import { memberRoleLabel, membershipsOf, memberVerification, verificationLabel } from "./team-rows.ts";
import { teamScreensOf } from "./teams-port.ts";

/**
 * The element type of the organisation's invitation list, taken from the view so that it follows
 * changes there. NonNullable is needed because the list itself can be absent.
 */
type Invitation = NonNullable<TeamOrgView["org"]["invitations"]>[number];

/**
 * Holds everything a row shows as finished text, so drawing it needs neither the view nor the
 * trust map.
 */
export interface MemberRowModel {
  readonly userId: string;
  readonly name: string;
  readonly line: string;
  /**
   * Null means that no pill is drawn; the spoken text in a11y still names the verification state.
   */
  readonly pill: { readonly text: string; readonly tone: string } | null;
  readonly tappable: boolean;
  readonly a11y: string;
}

/** A member's row; each row is computed once, when first drawn. */
export type MemberRowOf = (member: OrgMember) => MemberRowModel;

/** The rows of one view and trust state, computed as they are asked for. */
export function memberRowOf(view: TeamOrgView, trust: ReadonlyMap<string, TrustStatus>): MemberRowOf {
  // Built on the first request and then shared by the rows of this closure, so the memberships are
  // not indexed again for each member, nor at all when no row is drawn.
  let index: ReturnType<typeof membershipsOf> | null = null;
  // Keyed by userId and valid for the captured view and trust map. When either changes,
  // memberRowOf must be called again, because rows already stored here are not recomputed.
  const made = new Map<string, MemberRowModel>();
  return (member) => {
    // Returns the very same object as before, which lets the memoised MemberRow skip drawing when
    // its other props are equal too.
    const known = made.get(member.userId);
    if (known) return known;
    index ??= membershipsOf(view);
    // A member without an entry in the index gets an empty list, so the role and verification
    // helpers below always receive an array.
    const places = index.get(member.userId) ?? [];
    const name = displayName(member, view.meId);
    const role = memberRoleLabel(view, member, places);
    const state = verificationLabel(memberVerification(view, member, trust.get(member.userId), places));
    // Admins can open other people's rows but not their own; for everyone else no row is tappable.
    const tappable = view.isAdmin && member.userId !== view.meId;
    // Admins see each state, others only those that differ from "Verificado". The test compares
    // the displayed label, so rewording it in verificationLabel requires the same change here.
    const showPill = view.isAdmin || state.text !== "Verificado";
    const line = member.email ? `${role} · ${member.email}` : role;
    // The spoken label repeats the state even when the pill is hidden, and adds "Administrar" only
    // when tapping leads somewhere.
    const row = {
      userId: member.userId,
      name,
      line,
      pill: showPill ? state : null,
      tappable,
      a11y: `${name}, ${line}, ${state.text}${tappable ? ". Administrar" : ""}`,
    };
    made.set(member.userId, row);
    return row;
  };
}

/** The rows of the listed members, all at once. */
export function memberRows(
  view: TeamOrgView,
  members: readonly OrgMember[],
  trust: ReadonlyMap<string, TrustStatus>,
): MemberRowModel[] {
  // memberRowOf runs once and its result is the mapping function, so all members share one index
  // and one cache. If a userId appears twice, both positions receive the row made for the first.
  return members.map(memberRowOf(view, trust));
}

/**
 * The memo compares props by identity, so it depends on rowOf handing back its cached object. For
 * a row that is not tappable, onPress is undefined rather than a function that does nothing.
 */
export const MemberRow = memo(function MemberRow({
  row,
  orgId,
  last,
}: {
  row: MemberRowModel;
  orgId: string;
  last: boolean;
}) {
  return (
    <TeamRow
      a11y={row.a11y}
      last={last}
      onPress={
        row.tappable
          ? () =>
              router.push(
                `/teams/${encodeURIComponent(orgId)}/member/${encodeURIComponent(row.userId)}` as never,
              )
          : undefined
      }
    >
      <PersonAvatar id={row.userId} name={row.name} />
      <View style={{ flex: 1, gap: 2 }}>
        <Txt size={15} weight={700} numberOfLines={1}>
          {row.name}
        </Txt>
        <Txt size={12} color="inkMuted" numberOfLines={1}>
          {row.line}
        </Txt>
      </View>
      {row.pill ? <StatusPill label={row.pill.text} tone={row.pill.tone} /> : null}
    </TeamRow>
  );
});

/**
 * Each row owns its cancel action, so a pending cancellation dims and disables this row's button
 * and leaves the others usable.
 */
export function InviteRow({
  orgId,
  invitation,
  last,
  onCancelled,
}: {
  orgId: string;
  invitation: Invitation;
  last: boolean;
  onCancelled: (inviteId: string) => void;
}) {
  const client = useClient();
  const toast = useToast();
  const { c } = useTheme();
  const cancel = useAction({
    run: () => teamScreensOf(client).teams.cancelInvitation(orgId, invitation.inviteId),
    invalidates: [teamKeys.org(orgId)],
    // Runs only after the server accepted the cancellation: the parent is told which invitation
    // went, then the toast confirms it. On an error the parent is not told and the button becomes
    // usable again.
    onSuccess: () => {
      onCancelled(invitation.inviteId);
      toast.show("Invitación cancelada");
    },
    onError: (error) => toast.show(teamErrorMessage(error), { tone: "error" }),
  });
  const busy = cancel.pending;
  // A fixed index gives pending invitations one common tint, whereas a member's avatar receives
  // the user's id.
  const tint = memberTint(3);
  return (
    <View style={rowFrame(c, last)}>
      <Avatar
        text={initialOf(invitation.email)}
        bg={tint.bg}
        fg={tint.fg}
        size={40}
        kind="person"
        fontSize={avatarFontSize(40)}
      />
      <View style={{ flex: 1, gap: 2 }}>
        <Txt size={15} weight={700} numberOfLines={1}>
          {invitation.email}
        </Txt>
        <Txt size={12} color="warningText">
          {`Invitación enviada · ${offeredRole(invitation)}`}
        </Txt>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Cancelar invitación de ${invitation.email}`}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => cancel.run()}
        hitSlop={8}
        style={{ opacity: busy ? 0.5 : 1 }}
      >
        <Txt size={13} weight={700} color="dangerText">
          Cancelar
        </Txt>
      </Pressable>
    </View>
  );
}

/** One item of the list, framed so that consecutive items read as one section. */
export const MemberListItem = memo(function MemberListItem({
  item,
  rowOf,
  orgId,
  first,
  last,
  onCancelled,
}: {
  item: MemberItem;
  /**
   * Called while the item is being drawn, so rows of members that are never drawn are never
   * computed. The parent should keep the same function between renders, otherwise the memo on this
   * component cannot help.
   */
  rowOf: MemberRowOf;
  orgId: string;
  first: boolean;
  last: boolean;
  onCancelled: (inviteId: string) => void;
}) {
  // The same last flag goes to the cell and to the row inside, so the two agree on where the
  // section ends.
  return (
    <ListCell first={first} last={last}>
      {item.kind === "member" ? (
        <MemberRow row={rowOf(item.member)} orgId={orgId} last={last} />
      ) : (
        <InviteRow orgId={orgId} invitation={item.invitation} last={last} onCancelled={onCancelled} />
      )}
    </ListCell>
  );
});
