// An owner hands the team to a verified member: admin access to every vault this phone
// administers first, then the team role, then, unless kept, the user's own step down to admin.
// A team may have tens of thousands of members and hundreds of vaults: the candidates and then the
// plan rows are the items of the screen's one list, made as they are drawn, so only what shows is
// drawn and nothing is done once per member on a render.
import { memberIdentity } from "@brevanto/core/vaults";
import { router, useLocalSearchParams } from "expo-router";
import {
  createContext,
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useMemo,
  useState,
} from "react";
import { Pressable, ScrollView, View, VirtualizedList } from "react-native";
import { back } from "../../components/back.ts";
import { type TeamOrgVault, useTeamOrg, vaultLabel } from "../../components/team-data.ts";
import { teamErrorMessage } from "../../components/team-texts.ts";
import { SectionTitle, SwitchFrame, WarnCard } from "../../components/WizardBits.tsx";
import { useClient } from "../../shell/index.ts";
import {
  Button,
  ConfirmDialog,
  choiceFrame,
  ListCell,
  PersonAvatar,
  RadioDot,
  Screen,
  Toggle,
  TopBar,
  Txt,
  useTheme,
  useToast,
} from "../../ui/index.ts";
import {
  type CandidateRowModel,
  type Candidates,
  candidateAt,
  candidatesOf,
  NO_CANDIDATES,
} from "./transfer-candidates.ts";
import { type TransferItem, type TransferItems, transferItems } from "./transfer-items.ts";
import { TRANSFER_ROW_TEXT, type TransferWork, transferWork } from "./transfer-plan.ts";
import { trustScreensOf } from "./trust-port.ts";

const TITLE = "Transferir propiedad";
const WORD = "TRANSFERIR";

export interface PlanRowModel {
  readonly vaultId: string;
  readonly label: string;
  readonly action: TransferWork["plan"][number]["action"];
}

/** One row per plan entry, in the team's vault order. */
export function planRows(plan: TransferWork["plan"], vaults: readonly TeamOrgVault[]): PlanRowModel[] {
  const byId = new Map(vaults.map((v) => [v.vaultId, v]));
  return plan.map((entry) => ({
    vaultId: entry.vaultId,
    label: vaultLabel(byId.get(entry.vaultId)),
    action: entry.action,
  }));
}

export const CandidateRow = memo(function CandidateRow({
  row,
  on,
  onPress,
  spaceBelow = 0,
}: {
  row: CandidateRowModel;
  on: boolean;
  onPress: (row: CandidateRowModel) => void;
  /** Room under the row, so a list of rows needs no wrapper around each. */
  spaceBelow?: number;
}) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={row.ok ? row.label : `${row.label}. Verifícalo primero`}
      aria-checked={on}
      accessibilityState={{ selected: on, disabled: !row.ok }}
      onPress={() => onPress(row)}
      style={{
        flexDirection: "row",
        alignItems: "center",
        gap: 12,
        borderRadius: 14,
        ...choiceFrame(c, on, 12),
        backgroundColor: c.surface,
        ...(spaceBelow ? { marginBottom: spaceBelow } : null),
      }}
    >
      <PersonAvatar id={row.userId} name={row.label} size={36} />
      <View style={{ flex: 1, gap: 2 }}>
        <Txt size={15} weight={700}>
          {row.label}
        </Txt>
        <Txt size={12} color={row.ok ? "inkMuted" : "warningText"}>
          {row.ok ? row.email : "Verifícalo primero para darle las llaves"}
        </Txt>
      </View>
      <RadioDot on={on} />
    </Pressable>
  );
});

const PLAN_ROW = { flexDirection: "row", justifyContent: "space-between", gap: 8, padding: 12 } as const;

/** A plan row, framed so that consecutive rows read as one grouped card. */
export const PlanRow = memo(function PlanRow({
  row,
  first,
  last,
}: {
  row: PlanRowModel;
  first: boolean;
  last: boolean;
}) {
  return (
    <ListCell first={first} last={last} style={PLAN_ROW}>
      <Txt size={14} weight={600}>
        {row.label}
      </Txt>
      <Txt size={13} color={row.action === "unreachable" ? "warningText" : "inkMuted"}>
        {TRANSFER_ROW_TEXT[row.action]}
      </Txt>
    </ListCell>
  );
});

// The list's items stay the same across a selection: the selected candidate, the plan and the
// controls reach the drawn items through contexts, so choosing someone redraws only the rows
// that show it, never the list.
const SelectedContext = createContext<string | null>(null);
const PlanContext = createContext<ReadonlyMap<string, PlanRowModel> | null>(null);
const FooterContext = createContext<ReactNode>(null);

function FooterItem() {
  return <>{useContext(FooterContext)}</>;
}

/**
 * A candidate's item, spaced as the blocks of the screen; it reads only the selection, so choosing
 * someone draws again just the rows whose check changes.
 */
const CandidateItem = memo(function CandidateItem({
  item,
  rowOf,
  onPress,
}: {
  item: Extract<TransferItem, { kind: "candidate" }>;
  rowOf: Candidates["rowOf"];
  onPress: (row: CandidateRowModel) => void;
}) {
  const selected = useContext(SelectedContext);
  const row = rowOf(item.at);
  return <CandidateRow row={row} on={row.ok && row.userId === selected} onPress={onPress} spaceBelow={8} />;
});

/** The vaults' title or a plan row, shown once a candidate is chosen. */
const PlanItem = memo(function PlanItem({
  item,
}: {
  item: Extract<TransferItem, { kind: "title" | "plan" }>;
}) {
  const plan = useContext(PlanContext);
  if (item.kind === "title")
    return plan ? (
      <View style={{ paddingTop: 6, paddingBottom: 14 }}>
        <SectionTitle title="Bóvedas" />
      </View>
    ) : null;
  const row = plan?.get(item.vaultId);
  return row ? <PlanRow row={row} first={item.first} last={item.last} /> : null;
});

const keyOf = (item: TransferItem) => item.key;
const itemOf = (items: TransferItems, index: number) => items.itemAt(index);
const countOf = (items: TransferItems) => items.count;

const TransferList = memo(function TransferList({
  items,
  header,
  rowOf,
  onPress,
}: {
  items: TransferItems;
  header: ReactElement;
  rowOf: Candidates["rowOf"];
  onPress: (row: CandidateRowModel) => void;
}) {
  const renderItem = useCallback(
    ({ item }: { item: TransferItem }) =>
      item.kind === "candidate" ? (
        <CandidateItem item={item} rowOf={rowOf} onPress={onPress} />
      ) : item.kind === "footer" ? (
        <FooterItem />
      ) : (
        <PlanItem item={item} />
      ),
    [rowOf, onPress],
  );
  return (
    <VirtualizedList
      data={items}
      getItem={itemOf}
      getItemCount={countOf}
      keyExtractor={keyOf}
      ListHeaderComponent={header}
      contentContainerStyle={LIST_PADDING}
      keyboardShouldPersistTaps="handled"
      renderItem={renderItem}
    />
  );
});
const LIST_PADDING = { paddingBottom: 16 };

export function TransferScreen() {
  const { orgId = "" } = useLocalSearchParams<{ orgId?: string }>();
  const client = useClient();
  const toast = useToast();
  const { c } = useTheme();
  const state = useTeamOrg(orgId || null);
  const view = state.data;
  // Who was chosen, and where they stood in the candidates then, so finding them again after a
  // render or a reload does not search the team.
  const [selected, setSelected] = useState<{ readonly userId: string; readonly at: number } | null>(null);
  const [stepDown, setStepDown] = useState(true);
  const [asking, setAsking] = useState(false);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const teamPath = `/teams/${encodeURIComponent(orgId)}`;
  const leave = useCallback(() => back(teamPath), [teamPath]);
  const candidates = useMemo(() => (view?.isOwner ? candidatesOf(view) : NO_CANDIDATES), [view]);
  const chosenAt = useMemo(
    () => (selected ? candidateAt(candidates, selected.userId, selected.at) : -1),
    [candidates, selected],
  );
  const chosen = chosenAt >= 0 ? candidates.rowOf(chosenAt) : null;
  const newOwner = chosenAt >= 0 ? candidates.members[chosenAt]! : null;
  const plan = useMemo(
    () => (view && chosen ? transferWork(view.vaults, chosen.userId, stepDown) : null),
    [view, chosen, stepDown],
  );
  const items = useMemo(() => transferItems(candidates, view?.vaults ?? []), [candidates, view]);
  const planShown = useMemo(
    () => (view && plan ? new Map(planRows(plan.plan, view.vaults).map((row) => [row.vaultId, row])) : null),
    [view, plan],
  );
  const choose = useCallback(
    (row: CandidateRowModel) =>
      row.ok
        ? setSelected({ userId: row.userId, at: row.index })
        : router.push(`${teamPath}/verify/${encodeURIComponent(row.userId)}` as never),
    [teamPath],
  );
  const running = progress !== null;
  // Kept as the same elements while their inputs stay, so a new selection redraws neither.
  const topBar = useMemo(
    () => <TopBar title={TITLE} {...(running ? {} : { onBack: leave })} />,
    [running, leave],
  );
  const none = candidates.members.length === 0;
  const header = useMemo(
    () => (
      <View style={{ gap: 14, paddingBottom: 14 }}>
        <Txt size={14} lh={1.45}>
          La nueva persona propietaria administra a los admins y es admin de todas las bóvedas. El cambio es
          inmediato: no necesita aceptarlo.
        </Txt>
        <SectionTitle title="Nueva persona propietaria" />
        {none ? (
          <Txt size={14} color="inkMuted">
            Aún no hay otros miembros activos. Invita a alguien primero.
          </Txt>
        ) : null}
      </View>
    ),
    [none],
  );

  // Every state keeps the same top bar, so the loaded screen draws only its list.
  if (!view) {
    return (
      <Screen header={topBar}>
        {/* Nothing shows while loading, so no empty scroll view is drawn and then replaced. */}
        {state.loading ? null : (
          <ScrollView contentContainerStyle={{ paddingBottom: 16, gap: 14 }}>
            <Txt size={14}>{teamErrorMessage(state.error)}</Txt>
          </ScrollView>
        )}
      </Screen>
    );
  }
  const { org, meId } = view;
  if (!view.isOwner) {
    return (
      <Screen header={topBar}>
        <ScrollView contentContainerStyle={{ paddingBottom: 16, gap: 14 }}>
          <WarnCard
            title="Solo para propietarios"
            body={`Solo un propietario de ${org.name} puede transferir la propiedad.`}
          />
        </ScrollView>
      </Screen>
    );
  }
  const name = chosen ? chosen.label : "";

  const run = async () => {
    if (!chosen || !newOwner || !plan || !meId) return;
    setAsking(false);
    setError(null);
    let done = 0;
    setProgress({ done, total: plan.total });
    const step = () => setProgress({ done: ++done, total: plan.total });
    const { teams } = trustScreensOf(client);
    try {
      for (const entry of plan.work) {
        if (entry.action === "change") await teams.changeVaultRole(entry.vaultId, newOwner.userId, "admin");
        else await teams.grantVault(entry.vaultId, memberIdentity(newOwner), "admin");
        step();
      }
      await teams.setOrgRole(orgId, newOwner.userId, "owner");
      step();
      if (stepDown) {
        await teams.setOrgRole(orgId, meId, "admin");
        step();
      }
      toast.show(`${name} ahora es propietario de ${org.name}`, { tone: "success", ms: 4_000 });
      router.replace(teamPath as never);
    } catch (failure) {
      // What was applied stays; the reloaded plan starts from the rest.
      setError(teamErrorMessage(failure));
      state.reload();
    } finally {
      setProgress(null);
    }
  };

  const footer = (
    <View style={{ gap: 14, paddingTop: plan ? 14 : none ? 0 : 6 }}>
      {plan && plan.pending > 0 ? (
        <WarnCard
          title="Algunas bóvedas quedan pendientes"
          body={`Pide a un admin de ${plan.pending === 1 ? "esa bóveda" : "esas bóvedas"} que le dé acceso Admin a ${name}.`}
        />
      ) : null}
      {plan ? (
        <SwitchFrame>
          <View style={{ flex: 1, gap: 2 }}>
            <Txt size={15} weight={700}>
              Dejar de ser propietario
            </Txt>
            <Txt size={13} color="inkMuted">
              Quedarás como admin de la organización.
            </Txt>
          </View>
          <Toggle
            value={stepDown}
            onChange={setStepDown}
            label="Dejar de ser propietario"
            disabled={running}
          />
        </SwitchFrame>
      ) : null}
      {error ? (
        <WarnCard
          title="No pudimos terminar la transferencia"
          body={`${error} Lo que ya se aplicó se queda; puedes intentarlo de nuevo.`}
        />
      ) : null}
      {progress ? (
        <View accessibilityRole="alert" style={{ gap: 8 }}>
          <Txt size={14} weight={700}>{`Transfiriendo a ${name}… ${progress.done} de ${progress.total}`}</Txt>
          <View
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: Math.round((progress.done / progress.total) * 100) }}
            style={{ height: 6, borderRadius: 3, backgroundColor: c.track }}
          >
            <View
              style={{
                width: `${(progress.done / progress.total) * 100}%`,
                height: 6,
                borderRadius: 3,
                backgroundColor: c.brand,
              }}
            />
          </View>
        </View>
      ) : null}
      <Button
        variant="danger"
        label={TITLE}
        loading={running}
        disabled={running}
        reason={chosen ? null : "Elige a la nueva persona propietaria."}
        onPress={() => setAsking(true)}
      />
      <Txt size={12} lh={1.45} color="inkMuted">
        {candidates.otherOwners > 0
          ? "Hay más propietarios en la organización; cualquiera puede devolverte el rol."
          : "Si dejas de ser propietario, solo la nueva persona podrá devolverte el rol."}
      </Txt>
    </View>
  );
  return (
    <Screen header={topBar}>
      <SelectedContext.Provider value={chosen?.userId ?? null}>
        <PlanContext.Provider value={planShown}>
          <FooterContext.Provider value={footer}>
            <TransferList items={items} header={header} rowOf={candidates.rowOf} onPress={choose} />
          </FooterContext.Provider>
        </PlanContext.Provider>
      </SelectedContext.Provider>
      <ConfirmDialog
        visible={asking}
        title={`¿Transferir ${org.name} a ${name}?`}
        body={
          stepDown
            ? `${name} será propietario y tú quedarás como admin. No se puede deshacer desde tu cuenta.`
            : `${name} será propietario junto contigo.`
        }
        confirmLabel="Transferir"
        typedWord={WORD}
        onConfirm={run}
        onCancel={() => setAsking(false)}
      />
    </Screen>
  );
}
