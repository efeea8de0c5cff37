// The Members screen of one shared password vault: who is in it and who is invited, and for its
// administrators the role changes, removals with a key change, and the key change after somebody
// left the organisation.
import { router, useLocalSearchParams } from "expo-router";
import { memo, useCallback, useMemo, useState } from "react";
import { FlatList, Pressable, View } from "react-native";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import { PwBar } from "../../components/passwords-pieces.tsx";
import { cascadeSummary } from "../../components/team/cascade-summary.ts";
import { WarnCard } from "../../components/WizardBits.tsx";
import {
  safeRoute,
  sharingKeys,
  spaceErrorText,
  useAction,
  useClient,
  usePasswordData,
  useSession,
} from "../../shell/index.ts";
import { Badge, Button, Chevron, ConfirmDialog, Screen, Txt, useTheme, useToast } from "../../ui/index.ts";
import { MemberSheet } from "./MemberSheet.tsx";
import { ProblemCard } from "./ProblemCard.tsx";
import { SpaceGate } from "./SpaceGate.tsx";
import { type SharedVaultRow, sharingOf } from "./sharing-port.ts";
import { goVerifySpace, type Problem, toProblem, type Who } from "./sharing-problem.ts";
import {
  canManageMembers,
  exposedSummary,
  exposedTitle,
  MANIFEST_UNVERIFIED_TEXT,
  type MemberRow,
  memberIdsOf,
  rotationNotVerifiedText,
  type ShareRole,
  sharingRows,
} from "./sharing-texts.ts";
import { useOrgMembers } from "./useOrgMembers.ts";
import { useVaultSharing } from "./useVaultSharing.ts";

/**
 * The three changes the screen can run. PROGRESS is keyed by this type, so a new value does not
 * compile until it has a footer text.
 */
type Operation = "role" | "remove" | "rotate";

/**
 * One shared empty list for the time before the rows exist, so the FlatList gets the same `data`
 * reference on each redraw instead of a fresh array.
 */
const NO_ROWS: readonly MemberRow[] = [];
/**
 * The kind is part of the key: a pending row for user u1 gives "pending:u1", which cannot clash
 * with a row of another kind for the same person.
 */
const rowKey = (row: MemberRow) => `${row.kind}:${row.userId}`;
export const MEMBER_LIST_STYLE = { paddingBottom: 20, gap: 4 } as const;

// The header's fixed texts, one element each, so a redraw of the header leaves them as drawn.
const INTRO = (
  <Txt color="ink2">
    Solo quien esté en este vault puede ver sus contraseñas. Es distinto de las bóvedas de Riruvov.
  </Txt>
);
const MEMBERS_TITLE = (
  <Txt size={13} weight={700} color="ink2">
    Miembros
  </Txt>
);

const PROGRESS: Readonly<Record<Operation, string>> = {
  role: "Guardando…",
  remove: "Cambiando la llave y volviendo a cifrar las contraseñas…",
  rotate: "Cambiando la llave y volviendo a cifrar las contraseñas…",
};

/**
 * Finds the route's vault in the loaded Passwords data and draws the gate when there is no
 * Passwords service, no vault with that id, or the vault is personal. `Members` is keyed by vault
 * id, so switching vaults remounts it and drops an open sheet, a waiting removal and an old
 * problem.
 */
export function VaultSharingScreen() {
  const { vaultId = "" } = useLocalSearchParams<{ vaultId?: string }>();
  const client = useClient();
  const service = sharingOf(client);
  const data = usePasswordData();
  // The cast only adds optional fields, so any of them can be undefined further down; a missing
  // `rotationRequired`, for example, just means no key change card.
  const vault = data.vaults.find((v) => v.vaultId === vaultId) as SharedVaultRow | undefined;
  if (!service || !vault || vault.type === "personal") return <SpaceGate title="Miembros" />;
  // The lists are read once here: a second reader below would read the whole space again.
  return <Members key={vaultId} vault={vault} reloadData={data.reload} />;
}

/**
 * What one change hands to `useAction`. `who` travels with the steps so that a failure can be tied
 * to the person it was about; the key change concerns nobody in particular and passes undefined.
 */
interface Task {
  readonly operation: Operation;
  readonly who: Who | undefined;
  readonly steps: () => Promise<void>;
}

/**
 * A row press opens the sheet, and the sheet leads to a role change, a verification or, through
 * the confirm dialog, a removal. Role changes, removals and key changes all go through `run`, and
 * the new state comes back through the reread lists, not by editing rows here.
 */
function Members({ vault, reloadData }: { vault: SharedVaultRow; reloadData: () => void }) {
  const client = useClient();
  const service = sharingOf(client);
  const { userId: selfId } = useSession();
  const toast = useToast();
  const { c } = useTheme();
  const vaultId = vault.vaultId;
  // Decides whether rows can be pressed and whether the Add button and the key change card are
  // drawn; `useVaultSharing` receives it too.
  const manage = canManageMembers(vault);
  const [problem, setProblem] = useState<Problem | null>(null);
  const [running, setRunning] = useState<Operation | null>(null);
  const [sheetRow, setSheetRow] = useState<MemberRow | null>(null);
  // The row waiting for confirmation. It is separate from `sheetRow` so the sheet can close while
  // the dialog still knows whom it is about.
  const [removal, setRemoval] = useState<MemberRow | null>(null);
  const { members, exposures, failed } = useVaultSharing(service, vaultId, manage);
  const org = useOrgMembers(vault);
  // Null means the lists are not known yet, which is different from a vault with nobody in it; the
  // Add button stays disabled until then.
  const sharing = members.data ?? null;

  // Stays null until the sharing lists are there. The organisation's people come from another
  // hook, so the rows are rebuilt when those change as well.
  const rows = useMemo(
    () =>
      sharing
        ? sharingRows({
            org: org.members,
            members: sharing.members,
            pending: sharing.pending,
            failed,
            selfId,
          })
        : null,
    [sharing, org.members, failed, selfId],
  );

  // One change at a time: the role, a removal or the key change.
  const task = useAction({
    // Names the operation before the first await and clears the last problem, so an old failure
    // card does not stand beside a new attempt.
    run: async ({ operation, steps }: Task) => {
      setRunning(operation);
      setProblem(null);
      await steps();
    },
    invalidates: [sharingKeys.vault(vaultId)],
    // A removal that failed halfway may have changed the vault: its lists read again.
    invalidatesOnFailure: [sharingKeys.vault(vaultId)],
    // A rejection from the steps ends here, with `who` taken from the task that failed rather than
    // from whatever the screen shows by now.
    onError: (error, { who }) => setProblem(toProblem(error, who)),
    // Success and failure both pass here. The vault row comes from the parent's Passwords data,
    // not from the invalidated lists, so it needs its own reload for fields such as
    // `rotationRequired`.
    onSettled: () => {
      setRunning(null);
      reloadData();
    },
  });
  // `task.pending` decides whether something runs; `running` only says what. If a redraw sees the
  // task pending before `running` is set, "role" fills in and the footer reads "Guardando…".
  const busy = task.pending ? (running ?? "role") : null;
  // One change at a time: the footer says which one runs.
  const working = busy !== null;
  const run = (operation: Operation, who: Who | undefined, steps: () => Promise<void>) =>
    task.run({ operation, who, steps });

  const whoOf = (row: MemberRow): Who => ({ userId: row.userId, label: row.label });

  // The sheet closes in either case. A pending person gets the new role by being shared with
  // again, a member through a role change that can also report on folders.
  const changeRole = (row: MemberRow, role: ShareRole) => {
    setSheetRow(null);
    // Leaves before `run`, so picking the current role makes no service call, shows no toast and
    // keeps any problem card on screen.
    if (role === row.role) return undefined;
    return run("role", whoOf(row), async () => {
      let folders: readonly { status: string }[] = [];
      if (row.kind === "pending") {
        // With `requireVerified`, a refusal rejects this call and ends up as the problem card for
        // this person.
        await service?.shareVault?.(vaultId, row.userId, role, { requireVerified: true });
      } else {
        folders = ((await service?.changeMemberRole?.(vaultId, row.userId, role))?.folders ??
          []) as typeof folders;
      }
      // The part after the dot appears only if there is a summary of the folders; otherwise the
      // toast is plain "Rol actualizado".
      const cascade = cascadeSummary(folders);
      toast.show(cascade ? `Rol actualizado · ${cascade}` : "Rol actualizado");
    });
  };

  // Serves members and pending people with the same service call; the result and the row's kind
  // then choose between the exposed passwords screen and a toast.
  const remove = (row: MemberRow) => {
    setRemoval(null);
    return run("remove", whoOf(row), async () => {
      const result = await service?.removeMember?.(vaultId, row.userId);
      // Checked before the row's kind, so exposed logins take the user to their list whatever the
      // row was. One login navigates there; an empty list falls through to the toasts.
      if (result?.exposed && result.exposed.logins.length > 0) {
        safeRoute("push", {
          pathname: "/passwords/sharing/exposed",
          params: { vaultId, userId: row.userId, label: row.label },
        });
        return;
      }
      if (row.kind === "pending") {
        toast.show("Invitación cancelada");
        return;
      }
      const cascade = cascadeSummary(result?.folders as readonly { status: string }[] | undefined);
      toast.show(`${row.label} ya no tiene acceso${cascade ? ` · ${cascade}` : ""}`);
    });
  };

  // Handles one failure itself: members who are not verified. That error can name several people,
  // while `toProblem` takes a single `who`.
  const rotate = () =>
    run("rotate", undefined, async () => {
      try {
        await service?.rotateSharedVault?.(vaultId);
      } catch (error) {
        const ids = memberIdsOf(error);
        // Anything else is rethrown for `onError`. The same code without ids is rethrown too,
        // because there would be no names to show.
        if ((error as { code?: unknown }).code !== "MEMBER_NOT_VERIFIED" || ids.length === 0) throw error;
        // For ids u1 and u9 with only u1 listed as Beto, this gives "Beto" and "Miembro". The
        // fallback also covers rows that have not loaded.
        const names = ids.map((id) => rows?.find((r) => r.userId === id)?.label ?? "Miembro");
        // Set after `run` cleared the old problem, so it stays. Returning instead of rethrowing
        // keeps `onError` from replacing it, and skips the success toast.
        setProblem({ text: rotationNotVerifiedText(names), security: false, action: "none" });
        return;
      }
      toast.show("Listo: el vault tiene una llave nueva");
    });

  const orgId = vault.orgId ?? null;
  // Exposure records can outlast a membership, so a person who is no longer listed, or has no
  // email, is shown as "un exmiembro".
  const labelOf = (userId: string) => org.members.find((p) => p.userId === userId)?.email || "un exmiembro";
  // A boolean rather than `busy` in the dependencies of `renderItem`: a move from the "role"
  // fallback to "remove" then does not rebuild every row.
  const idle = busy === null;
  // Kept while the screen's state around it changes, so a redraw of the screen does not draw every
  // shown row again.
  const renderItem = useCallback(
    ({ item }: { item: MemberRow }) => (
      <MemberRowView row={item} pressable={manage && item.editable && idle} onOpen={setSheetRow} />
    ),
    [manage, idle],
  );

  // An element, not a component defined in here: a new component type on each redraw would make
  // the list remount its whole header.
  const header = (
    <View style={{ gap: 14, paddingBottom: 8 }}>
      {INTRO}
      {problem ? <ProblemCard problem={problem} vault={vault} onClose={() => setProblem(null)} /> : null}
      {vault.manifestStatus === "unverified" ? (
        <WarnCard title="Lista de miembros sin firmar" body={MANIFEST_UNVERIFIED_TEXT} />
      ) : null}
      {vault.rotationRequired && manage ? (
        <View
          style={{
            gap: 8,
            padding: 14,
            borderRadius: 14,
            backgroundColor: c.warningTint,
            borderColor: c.warningStrong,
            borderWidth: 1,
          }}
        >
          <Txt size={14} weight={700} color="warningInk">
            Cambia la llave del vault
          </Txt>
          <Txt size={13} color="warningInk">
            Alguien salió de la organización. Cambia la llave para que ya no pueda abrir las contraseñas
            nuevas.
          </Txt>
          <Button
            label="Cambiar llave ahora"
            loading={busy === "rotate"}
            disabled={working}
            onPress={rotate}
          />
        </View>
      ) : null}
      {exposures.map((record) => {
        const label = labelOf(record.userId);
        return (
          <WarnCard
            key={record.userId}
            title={exposedTitle(label)}
            body={exposedSummary(record)}
            action="Ver contraseñas"
            onPress={() =>
              safeRoute("push", {
                pathname: "/passwords/sharing/exposed",
                params: { vaultId, userId: record.userId, label },
              })
            }
          />
        );
      })}
      <View
        style={{ flexDirection: "row", alignItems: "center", justifyContent: "space-between", marginTop: 6 }}
      >
        {MEMBERS_TITLE}
        {manage ? (
          <Button
            label="Agregar"
            variant="secondary"
            height={36}
            size={14}
            disabled={busy !== null || sharing === null}
            onPress={() => safeRoute("push", { pathname: "/passwords/sharing/add", params: { vaultId } })}
          />
        ) : null}
      </View>
      {members.status === "error" ? (
        // A list that could not be read is said so, never drawn as a vault without members.
        <LoadFailed error={members.error} onRetry={() => members.refetch()} text={spaceErrorText} />
      ) : rows === null ? (
        <Txt color="ink2">Cargando…</Txt>
      ) : null}
    </View>
  );

  return (
    <Screen header={<PwBar title="Miembros" />}>
      <FlatList
        data={rows ?? NO_ROWS}
        keyExtractor={rowKey}
        contentContainerStyle={MEMBER_LIST_STYLE}
        ListHeaderComponent={header}
        ListFooterComponent={
          busy ? (
            <Txt color="ink2" accessibilityLiveRegion="polite" style={{ marginTop: 12 }}>
              {PROGRESS[busy]}
            </Txt>
          ) : null
        }
        renderItem={renderItem}
      />
      <MemberSheet
        row={sheetRow}
        hasOrg={orgId !== null}
        onClose={() => setSheetRow(null)}
        onRole={changeRole}
        onVerify={(row) => {
          setSheetRow(null);
          // A vault without an organisation has no verification route to open; `hasOrg` tells the
          // sheet the same thing.
          if (orgId) goVerifySpace(orgId, whoOf(row));
        }}
        onRemove={(row) => {
          setSheetRow(null);
          // Only stores the row. Nothing is removed until the dialog's confirm button calls
          // `remove`.
          setRemoval(row);
        }}
      />
      <ConfirmDialog
        visible={removal !== null}
        title={
          removal?.kind === "pending"
            ? `¿Cancelar la invitación de ${removal.label}?`
            : `¿Quitar a ${removal?.label ?? ""}?`
        }
        body={
          removal?.kind === "pending"
            ? "Ya no recibirá acceso a este vault."
            : "Cambiaremos la llave del vault para que ya no pueda abrirlo. Después te mostramos las contraseñas que pudo copiar para que las cambies."
        }
        confirmLabel={removal?.kind === "pending" ? "Cancelar invitación" : "Quitar"}
        cancelLabel="Volver"
        busy={busy === "remove"}
        onConfirm={() => (removal ? remove(removal) : undefined)}
        onCancel={() => setRemoval(null)}
      />
    </Screen>
  );
}

const TONE_COLOR = {
  neutral: "ink2",
  success: "successText",
  warning: "warningText",
  danger: "dangerText",
} as const;

const ROW_STYLE = { flexDirection: "row", alignItems: "center", gap: 10, paddingVertical: 12 } as const;
/**
 * The text column takes the free width, which keeps the badge and chevron at the right edge and
 * lets a long name be cut to one line.
 */
const TEXTS_STYLE = { flex: 1, gap: 2 } as const;

// The row's layout sits on its pressable (or plain view) itself: a wrapper inside it would be one
// more view in every drawn row. Memoised, so a redraw of the screen around it leaves the row alone.
export const MemberRowView = memo(function MemberRowView({
  row,
  pressable,
  onOpen,
}: {
  row: MemberRow;
  pressable: boolean;
  /**
   * Must keep its identity between redraws or the memo is useless; the screen passes a state
   * setter, which does.
   */
  onOpen: (row: MemberRow) => void;
}) {
  const { c } = useTheme();
  // Read out as one phrase, such as "Beto. Lectura". The "(tú)" mark is left out of it.
  const label = `${row.label}. ${row.status}`;
  const body = (
    <>
      <View style={TEXTS_STYLE}>
        <Txt weight={600} numberOfLines={1}>
          {row.self ? `${row.label} (tú)` : row.label}
        </Txt>
        <Txt size={13} color={TONE_COLOR[row.tone]}>
          {row.status}
        </Txt>
      </View>
      {row.kind === "pending" ? (
        <Badge label="Pendiente" tone={row.tone === "success" ? "success" : "warning"} />
      ) : null}
      {pressable ? <Chevron size={18} color={c.ink2} /> : null}
    </>
  );
  // `accessible` groups the texts into one item for screen readers, without announcing a button
  // that does nothing.
  if (!pressable)
    return (
      <View accessible accessibilityLabel={label} style={ROW_STYLE}>
        {body}
      </View>
    );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => onOpen(row)}
      style={ROW_STYLE}
    >
      {body}
    </Pressable>
  );
});

/** Back to where the Members screen was opened from. */
export function leaveTo(vaultId: string): void {
  // There is no history when the screen was the first one opened. Replacing, not pushing, then
  // keeps the finished step from being what Back returns to.
  if (router.canGoBack()) router.back();
  else safeRoute("replace", { pathname: "/passwords/sharing/[vaultId]", params: { vaultId } });
}
