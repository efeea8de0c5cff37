// Who can see a private codes folder: its administrators give more people access, take access away
// (the folder's key changes), and lift the restriction, which returns it as a plain folder.

import { isSdkError } from "@brevanto/core/account/errors";
import { type FolderMember, memberIdentity, type OrgMember } from "@brevanto/core/vaults";
import { router } from "expo-router";
import { type ComponentProps, createContext, memo, useContext, useMemo, useState } from "react";
import { FlatList, type FlatListProps, Pressable, View, type ViewProps } from "react-native";
import { CODES, theirCount } from "../../../components/counts.ts";
import { LoadFailed } from "../../../components/LoadFailed.tsx";
import { displayName, useTrustStates } from "../../../components/members.ts";
import { safeRoute, useAction, useClient, useSession } from "../../../shell/index.ts";
import {
  AfterFirstFrame,
  Button,
  ConfirmDialog,
  Icon,
  PersonAvatar,
  Screen,
  SettingsBar,
  Sheet,
  Txt,
  useTheme,
  useToast,
} from "../../../ui/index.ts";
import { vaultsOf } from "../codes-port.ts";
import {
  type Choices,
  flipRole,
  folderCandidates,
  folderRoleLabel,
  folderWord,
  grantFolderErrorText,
  isFixedMember,
  peopleCount,
  toggleChoice,
  verifyRoute,
} from "./folder-people.ts";
import { PeopleChoices, unverifiedNames } from "./PeopleChoices.tsx";
import { useFolderPeople } from "./useFolderPeople.ts";

const LIFT_FAILED_MS = 5_000;
/** Past this many rows of 56 points, the list's footer lies below a phone's screen. */
const FAR_FOOTER_ROWS = 16;
/**
 * A missing role, as before the folder's answer arrives, counts as no administrator, so the
 * buttons that depend on it stay hidden until then.
 */
const isAdmin = (role: string | null | undefined) => role === "owner" || role === "admin";

/**
 * Draws the member list from `useFolderPeople` and opens one sheet and two dialogs over it.
 * Granting, removing and lifting all pass through the one `work` action, so `busy` covers the
 * three of them. Granting and removing end with a reload that brings the new member list; lifting
 * leaves the screen instead.
 */
export function CodesFolderPeopleScreen({ vaultId }: { readonly vaultId: string }) {
  const client = useClient();
  const toast = useToast();
  const { c } = useTheme();
  const { userId } = useSession();
  const data = useFolderPeople(vaultId);
  const { folder, parent, members, orgMembers } = data;
  const [granting, setGranting] = useState(false);
  // Maps a chosen person's id to the role they will get. It is replaced rather than changed in
  // place, since React redraws on a new reference.
  const [choices, setChoices] = useState<Choices>(() => new Map());
  // Granting, removing and lifting run one at a time; each says its own failure.
  const work = useAction<() => Promise<void>>({ run: (task) => task() });
  const busy = work.pending;
  // Shown inside the grant sheet, which stays open on such a failure; removing and lifting report
  // theirs by toast.
  const [grantError, setGrantError] = useState<string | null>(null);
  // Holds the member and the dialog's visibility in one value: null means the dialog is closed.
  const [removing, setRemoving] = useState<FolderMember | null>(null);
  const [lifting, setLifting] = useState(false);

  // The folder's name as shown in titles and toasts; `lift` also sends this same text as its
  // confirmation.
  const word = folderWord(folder?.name);
  // Indexed by id because `nameOf` runs for each drawn row and would otherwise scan the whole
  // organisation every time.
  const byId = useMemo(() => new Map((orgMembers ?? []).map((m) => [m.userId, m])), [orgMembers]);
  // A member absent from the organisation's answer still gets a name from `displayName`, worked
  // out from the id and an empty email.
  const nameOf = (id: string) => displayName(byId.get(id) ?? { userId: id, email: "" }, userId);
  const candidates = useMemo(() => folderCandidates(orgMembers ?? [], members), [orgMembers, members]);
  // Null is passed while the sheet is closed, so trust states are requested for the candidates
  // only once someone opens it.
  const trust = useTrustStates(granting ? candidates : null);
  const administers = isAdmin(folder?.role);
  // Lifting needs an administrator's role in both places, the folder and its parent vault: the
  // codes go back to the parent. An administrator of the folder alone sees "Dar acceso" but not
  // "Quitar restricción".
  const canLift = administers && isAdmin(parent?.role);
  const vaults = vaultsOf(client);

  // Grants access one person at a time, in the order they were chosen, and stops at the first
  // failure. With three people chosen and a failure on the second, the first keeps their access
  // and the third is not tried.
  const grant = () =>
    work.run(async () => {
      if (!vaults || !folder) return;
      setGrantError(null);
      let granted = 0;
      for (const [id, role] of choices) {
        // The choices can outlive a reload of the members or the organisation, so an id that is no
        // longer a candidate is skipped instead of sent.
        const person = candidates.find((p) => p.userId === id);
        if (!person) continue;
        try {
          await vaults.grantFolderAccess(vaultId, memberIdentity(person), role);
          granted += 1;
        } catch (failure) {
          // An unverified person sends the user to the comparison screen. When `verifyRoute` gives
          // no route, the failure falls through to the error text in the sheet, like any other.
          const route = isSdkError(failure, "MEMBER_NOT_VERIFIED") ? verifyRoute(folder, id) : null;
          if (route) {
            // The grants before it stay; the choices wait for the user's return.
            setGranting(false);
            toast.show(`Primero comparen su número con ${nameOf(id)}`);
            safeRoute("push", route);
          } else setGrantError(grantFolderErrorText(failure));
          // Leaving here skips the success toast and the clearing of the choices below.
          return;
        }
      }
      // A Map keeps insertion order, so this is the person chosen first. One grant names them, "…
      // ya puede verla"; two give "2 personas ya pueden verla".
      const first = [...choices.keys()][0];
      toast.show(
        granted === 1 && first ? `${nameOf(first)} ya puede verla` : `${granted} personas ya pueden verla`,
      );
      setGranting(false);
      // Emptied only after the whole round succeeded, so that the next opening of the sheet starts
      // with nobody chosen.
      setChoices(new Map());
      // Awaited inside the task, so the action does not finish before the reload settles.
      await data.reload();
    });

  // Removes the member held in `removing`, the one the open dialog asks about. On success the
  // dialog closes before the reload, so it does not wait for the new list.
  const remove = () =>
    work.run(async () => {
      if (!vaults || !removing) return;
      const name = nameOf(removing.userId);
      try {
        await vaults.removeFolderMember(vaultId, removing.userId);
      } catch {
        // The dialog stays open for another try; the member is still in the folder.
        toast.show("No pudimos quitarle el acceso. Inténtalo de nuevo.", { tone: "error" });
        return;
      }
      toast.show(`${name} ya no ve «${word}»`);
      setRemoving(null);
      await data.reload();
    });

  // Turns the private folder back into a plain one. It does not check `canLift` itself: the button
  // that opens its dialog is drawn only when that holds.
  const lift = () =>
    work.run(async () => {
      if (!vaults) return;
      try {
        await vaults.unrestrictFolder(vaultId, { confirmation: word });
      } catch (failure) {
        // An incomplete copy gets its own text because the user can act on it by retrying with a
        // connection; other failures share the general one. Both stay up for `LIFT_FAILED_MS`, and
        // the dialog remains open.
        toast.show(
          isSdkError(failure, "MOVE_INCOMPLETE")
            ? "No se pudieron copiar todos los códigos. La carpeta sigue restringida; inténtalo con conexión."
            : "No pudimos quitar la restricción. Inténtalo de nuevo.",
          { tone: "error", ms: LIFT_FAILED_MS },
        );
        return;
      }
      toast.show(`«${word}» ya no está restringida`);
      setLifting(false);
      // The screen may have been opened without history, for instance straight from a link, and
      // then there is nothing to go back to.
      if (router.canGoBack()) router.back();
    });

  // The bar changes only with the folder's name: the answer's redraw leaves it alone.
  const bar = useMemo(() => <SettingsBar title={`Quién puede ver «${word}»`} />, [word]);
  // At 17 members the rows take 17 × 56 = 952 points, so the footer can be drawn after the first
  // frame without a visible gap. With 16 or fewer it is drawn at once.
  const far = members.length > FAR_FOOTER_ROWS;
  const footer = (
    <View style={{ gap: 14, paddingTop: 14 }}>
      <Txt size={13} color="inkMuted">
        Quien la creó y los administradores no se pueden quitar.
      </Txt>
      {administers ? (
        <Button
          label="Dar acceso"
          variant="secondary"
          icon={<Icon name="plus" size={18} color={c.ink} />}
          onPress={() => setGranting(true)}
        />
      ) : null}
      {canLift ? <DangerText label="Quitar restricción" onPress={() => setLifting(true)} /> : null}
    </View>
  );
  // Built from the candidates, so a stale choice is not named in the sheet's notice. The notice
  // only warns: the button stays usable, and `grant` handles the refusal.
  const pending = unverifiedNames(candidates, choices, trust, (m: OrgMember) => nameOf(m.userId));
  const count = data.codeCount;
  if (data.read.status === "error" && data.read.data === undefined)
    return (
      <Screen header={bar} contentStyle={{ gap: 14 }}>
        <LoadFailed error={data.read.error} onRetry={data.reload} />
      </Screen>
    );
  // Without the organisation's answer the members have no names: nameless rows with "Quitar"
  // would ask the user to act on people they cannot tell apart.
  if (data.folder && data.orgRead.status === "error" && data.orgRead.data === undefined)
    return (
      <Screen header={bar} contentStyle={{ gap: 14 }}>
        <LoadFailed error={data.orgRead.error} onRetry={data.orgRead.refetch} />
      </Screen>
    );
  // The names come with the organisation's answer: the list waits for it rather than draw ids.
  if (data.read.status === "pending" || (data.folder && data.orgRead.status === "pending"))
    return <Screen header={bar} />;
  // Reached also when a read failed but earlier data is still held: the error screens above
  // require `data === undefined`, so a failed refresh does not take away a list already shown.
  return (
    <Screen header={bar}>
      <MemberCount.Provider value={members.length}>
        <FlatList
          data={members}
          keyExtractor={memberKey}
          CellRendererComponent={MemberCell}
          initialNumToRender={12}
          windowSize={7}
          contentContainerStyle={{ paddingBottom: 32 }}
          ListHeaderComponent={
            <View style={{ flexDirection: "row", alignItems: "center", gap: 8, paddingBottom: 14 }}>
              <Icon name="lock" size={16} color={c.inkMuted} />
              <Txt size={14} color="inkMuted">
                {`Privada · ${peopleCount(members.length)}${parent?.name ? ` · bóveda ${parent.name}` : ""}`}
              </Txt>
            </View>
          }
          renderItem={({ item: member }) => (
            <MemberRow
              member={member}
              name={nameOf(member.userId)}
              onRemove={administers ? setRemoving : undefined}
            />
          )}
          ListFooterComponent={far ? <AfterFirstFrame>{footer}</AfterFirstFrame> : footer}
        />
      </MemberCount.Provider>
      <Sheet
        visible={granting}
        onClose={() => {
          // Closing is ignored during a grant, so that its error text still has a sheet to appear
          // in.
          if (!busy) setGranting(false);
        }}
        title="Elige personas y su rol"
      >
        {data.orgRead.status === "pending" ? (
          <Txt size={14} color="inkMuted">
            Cargando miembros…
          </Txt>
        ) : candidates.length === 0 ? (
          <Txt size={14} color="inkMuted">
            Todas las personas de la bóveda ya la ven.
          </Txt>
        ) : (
          <PeopleChoices
            people={candidates}
            nameOf={(m) => nameOf(m.userId)}
            trust={trust}
            choices={choices}
            disabled={busy}
            onToggle={(id) => setChoices((ch) => toggleChoice(ch, id))}
            onRole={(id) => setChoices((ch) => flipRole(ch, id))}
          />
        )}
        {pending.length > 0 ? (
          <Txt size={13} color="ink2">
            {`Antes de darle acceso a ${pending.join(", ")}, comprobarán juntos que es quien dice (el mismo paso de «Verificar a una persona»).`}
          </Txt>
        ) : null}
        {grantError ? (
          <Txt size={14} color="dangerText" accessibilityRole="alert">
            {grantError}
          </Txt>
        ) : null}
        <Button
          label={choices.size === 1 ? "Dar acceso a 1 persona" : `Dar acceso a ${choices.size} personas`}
          loading={busy}
          disabled={busy}
          reason={choices.size === 0 ? "Elige al menos una persona." : null}
          onPress={grant}
        />
      </Sheet>
      <ConfirmDialog
        visible={removing !== null}
        title={`¿Quitar a ${removing ? nameOf(removing.userId) : ""}?`}
        body={`Dejará de ver «${word}». Cambiamos la llave de la carpeta para que no pueda abrir lo que se guarde después.`}
        confirmLabel="Quitar"
        busy={busy}
        onConfirm={remove}
        onCancel={() => setRemoving(null)}
      />
      <ConfirmDialog
        visible={lifting}
        title={`¿Quitar la restricción de «${word}»?`}
        body={`Todas las personas de ${parent?.name ? `la bóveda «${parent.name}»` : "la bóveda"} podrán ver ${theirCount(count, CODES)}.`}
        confirmLabel="Quitar restricción"
        busy={busy}
        onConfirm={lift}
        onCancel={() => setLifting(false)}
      />
    </Screen>
  );
}

/**
 * A text-only button in the danger colour. `a11y` replaces the spoken label where the visible one
 * repeats: each row shows "Quitar", but a screen reader hears whom it removes.
 */
function DangerText({ label, a11y, onPress }: { label: string; a11y?: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={a11y ?? label}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => ({ minHeight: 40, justifyContent: "center", opacity: pressed ? 0.6 : 1 })}
    >
      <Txt size={15} weight={700} color="dangerText">
        {label}
      </Txt>
    </Pressable>
  );
}

/**
 * Defined outside the component so the list receives the same function on every draw. It relies on
 * a user appearing once per folder.
 */
const memberKey = (member: FolderMember) => member.userId;

/** How many rows the list holds, for the last row's rounded corners. */
const MemberCount = createContext(0);

/**
 * Taken from the list's own prop type, so the cell follows whatever the list passes; `NonNullable`
 * is needed because that prop is optional.
 */
type CellProps = ComponentProps<NonNullable<FlatListProps<FolderMember>["CellRendererComponent"]>>;

/** A member's cell: the list's own wrapper view draws the row's frame, so a row has one view less. */
function MemberCell({ index, style, onLayout, onFocusCapture, children }: CellProps) {
  const { c } = useTheme();
  // The list hands a cell its index but not the total, so the total comes through context. When
  // five members become four, the context change redraws the cells and index 3 takes over the
  // rounded bottom corners.
  const last = index === useContext(MemberCount) - 1;
  // The list keeps a focused cell drawn through this handler; the View's types leave it out.
  const focus = { onFocusCapture } as ViewProps;
  // Only the first row draws a top border. The others rely on the bottom border of the row above,
  // which avoids double lines between rows.
  return (
    <View
      {...focus}
      onLayout={onLayout}
      style={[
        style,
        {
          flexDirection: "row",
          alignItems: "center",
          gap: 12,
          minHeight: 56,
          paddingHorizontal: 14,
          backgroundColor: c.surface,
          borderColor: c.line,
          borderLeftWidth: 1,
          borderRightWidth: 1,
          borderTopWidth: index === 0 ? 1 : 0,
          borderBottomWidth: 1,
          borderBottomColor: last ? c.line : c.lineSoft,
          borderTopLeftRadius: index === 0 ? 16 : 0,
          borderTopRightRadius: index === 0 ? 16 : 0,
          borderBottomLeftRadius: last ? 16 : 0,
          borderBottomRightRadius: last ? 16 : 0,
        },
      ]}
    >
      {children}
    </View>
  );
}

/** One member inside its cell: avatar, name and role, and at the end "Fijo", "Quitar" or nothing. */
const MemberRow = memo(function MemberRow({
  member,
  name,
  onRemove,
}: {
  member: FolderMember;
  name: string;
  /**
   * Receives the member, so the screen can pass the state setter `setRemoving` directly. Its
   * identity is stable, which lets `memo` skip rows whose member and name are unchanged; an inline
   * function here would defeat that. Undefined for users who do not administer the folder.
   */
  onRemove?: (member: FolderMember) => void;
}) {
  // Avatar, name and role form one accessible element read as "name. role". The remove button sits
  // outside that element, since a control nested in it could not be reached separately by a screen
  // reader.
  const role = folderRoleLabel(member.role);
  return (
    <>
      <View
        accessible
        accessibilityLabel={`${name}. ${role}`}
        style={{ flex: 1, flexDirection: "row", alignItems: "center", gap: 12 }}
      >
        <PersonAvatar id={member.userId} name={name} size={36} />
        <View style={{ flex: 1 }}>
          <Txt size={15} weight={700} numberOfLines={1}>
            {name}
          </Txt>
          <Txt size={13} color="inkMuted">
            {role}
          </Txt>
        </View>
      </View>
      {isFixedMember(member) ? (
        <Txt size={13} color="inkSubtle">
          Fijo
        </Txt>
      ) : onRemove ? (
        <DangerText label="Quitar" a11y={`Quitar a ${name}`} onPress={() => onRemove(member)} />
      ) : null}
    </>
  );
});
