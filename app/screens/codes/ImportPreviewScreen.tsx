// What an import or a scan will save: new codes, codes the user has, unreadable entries; the user
// chooses codes and the vault, and the chosen codes are saved one by one.
import { buildImportPreview, type ImportPreview, type ImportResult } from "@brevanto/core/otp";
import type { VaultSummary } from "@brevanto/core/vaults";
import { useNavigation } from "expo-router";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { FlatList, Pressable, View } from "react-native";
import { back } from "../../components/back.ts";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import { hardwareBack } from "../../platform/index.ts";
import { useClient, useCodesListQuery } from "../../shell/index.ts";
import {
  Badge,
  Button,
  Checkbox,
  Icon,
  OptionSheet,
  Screen,
  TopBar,
  Txt,
  useTheme,
  useToast,
  vaultLabel,
} from "../../ui/index.ts";
import { addVaultsOf, closeToTabs, useAddTargetParams } from "./add-flow.ts";
import { getImportState, resetImport, useImportState } from "./import-flow.ts";
import { saveQueued } from "./import-save.ts";
import { counted, importButtonText, partialText, savedText } from "./import-texts.ts";
import { otpErrorEs } from "./scan-classify.ts";
import { useParamFlag } from "./useParamFlag.ts";

/** How long the part-way failure stays on screen. */
const PARTIAL_TOAST_MS = 5_000;

/**
 * The preview and the vaults that can take the codes, made from the same answer and replaced
 * together, so the two cannot drift apart.
 */
interface Built {
  readonly preview: ImportPreview;
  readonly writable: readonly VaultSummary[];
}

/**
 * An entry row's index points into preview.entries, while a skipped row's index comes from the
 * error and gives the "Entrada" number, counted from 1 for the user. The two can be equal, so the
 * list key includes the kind.
 */
type ListRow =
  | { readonly kind: "entry"; readonly index: number }
  | { readonly kind: "skipped"; readonly index: number; readonly code: string };

/**
 * Picks the starting vault: the wanted one if it can be written to, else the personal one, else
 * the first. A wanted vault that is missing from the writable list is passed over without notice.
 * With no writable vault the answer is null, and the button then asks for a place to save.
 */
function chooseTarget(writable: readonly VaultSummary[], wanted: string | undefined): string | null {
  if (wanted && writable.some((v) => v.vaultId === wanted)) return wanted;
  return (writable.find((v) => v.type === "personal") ?? writable[0])?.vaultId ?? null;
}

/**
 * An empty or missing name is left out of the argument instead of being passed on as a value.
 */
const labelOf = (vault: VaultSummary) =>
  vaultLabel({ type: vault.type, ...(vault.name ? { name: vault.name } : {}) });

/**
 * The first non-empty text wins, so an entry without an issuer is listed under its account.
 */
const entryName = (issuer: string, account: string) => issuer || account || "Sin nombre";

function CountTile({ n, one, many }: { n: number; one: string; many: string }) {
  const { c } = useTheme();
  return (
    <View
      style={{
        flex: 1,
        alignItems: "center",
        paddingVertical: 12,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: c.line,
        backgroundColor: c.surface,
      }}
    >
      <Txt size={22} weight={800}>
        {String(n)}
      </Txt>
      <Txt size={12} weight={600} color="inkMuted">
        {counted(n, one, many)}
      </Txt>
    </View>
  );
}

/**
 * Moves through three stages: waiting for both an import result and the user's codes, choosing
 * from the built preview, and saving. Choices and saves are tracked by position in
 * preview.entries, so that list must stay unchanged while its rows are shown. A failed save
 * returns to choosing with the saved rows locked; a complete one resets the import and leaves for
 * the tabs.
 */
export function ImportPreviewScreen() {
  const client = useClient();
  const toast = useToast();
  const { c } = useTheme();
  const navigation = useNavigation();
  const flow = useImportState();
  const target = useAddTargetParams();
  const keepDuplicates = useParamFlag("keepDuplicates");
  const [built, setBuilt] = useState<Built | null>(null);
  // Runs parallel to preview.entries: position i tells whether entry i is ticked.
  const [selected, setSelected] = useState<readonly boolean[]>([]);
  // Positions of entries already stored by an earlier, interrupted save. They stay listed with a
  // badge but cannot be chosen again.
  const [saved, setSaved] = useState<ReadonlySet<number>>(new Set());
  const [vaultId, setVaultId] = useState<string | null>(null);
  const [sheet, setSheet] = useState(false);
  // Null when no save is running. Any other value locks the checkboxes and the vault picker.
  const [progress, setProgress] = useState<{ saved: number; total: number } | null>(null);
  // A ref beside the progress state, because the back listeners and a second press need the value
  // at once, not after the next render.
  const saving = useRef(false);
  const result = flow.result;

  // The preview is built on the first answer of the user's codes and vaults, and not again when the
  // codes change: the saves of this import change them, and the rows must keep their state.
  const codes = useCodesListQuery();
  const answer = codes.open ? codes.query.data : undefined;
  // Lets the effect below read the newest answer without depending on it. As a dependency, each
  // refetch during a save would rebuild the preview and throw away ticks and badges.
  const latest = useRef(answer);
  latest.current = answer;
  const answered = answer !== undefined;
  useEffect(() => {
    // Clears the old preview first, so rows of an earlier result are not shown while the new one
    // lacks an answer.
    setBuilt(null);
    const list = latest.current;
    if (!result || !answered || !list) return;
    // Viewers cannot add codes and blocked vaults take none, so neither is offered as a target.
    const writable = list.vaults.filter((v) => v.role !== "viewer" && !v.blocked);
    // With keepDuplicates the import is compared with an empty list, so no entry is held back for
    // matching a code the user has.
    const preview = buildImportPreview(result, keepDuplicates ? [] : list.items.map((e) => e.item));
    setBuilt({ preview, writable });
    // Only new entries start ticked. A possible duplicate stays listed but is saved only if the
    // user ticks it.
    setSelected(preview.entries.map((e) => e.status === "new"));
    setSaved(new Set());
    // A vault already chosen survives a rebuild; the default applies only while there is none.
    setVaultId((chosen) => chosen ?? chooseTarget(writable, target?.vaultId));
  }, [answered, result, keepDuplicates, target?.vaultId]);

  // While saving, no way back: a half-done import must not lose its progress line.
  useEffect(() => {
    // Two guards are needed: this one answers true to the hardware back button during a save, and
    // the next one stops the navigator from removing the screen in other ways.
    const disarmBack = hardwareBack.subscribe(() => saving.current);
    const remove = navigation.addListener("beforeRemove", (event) => {
      if (saving.current) event.preventDefault();
    });
    // Both are released on unmount, or they would go on answering for a screen that is gone.
    return () => {
      disarmBack();
      remove();
    };
  }, [navigation]);

  const rows = useMemo<ListRow[]>(() => {
    if (!built) return [];
    // An error without an index belongs to no single entry, so it gets no row. The count of
    // skipped entries further down uses the same test, which keeps the tile equal to the rows.
    const skipped = built.preview.errors.flatMap((e) =>
      e.index === undefined ? [] : [{ kind: "skipped" as const, index: e.index, code: e.code }],
    );
    // All readable entries come first and the skipped ones follow, whatever their order in the
    // source.
    return [...built.preview.entries.map((_, index) => ({ kind: "entry" as const, index })), ...skipped];
  }, [built]);

  // Uses the updater form and no dependencies, so its identity stays the same and does not cause
  // the row renderer to be rebuilt.
  const toggle = useCallback((index: number, next: boolean) => {
    setSelected((list) => list.map((s, i) => (i === index ? next : s)));
  }, []);

  // Positions that the next save will take: ticked and not yet saved. With entries 0, 2 and 3
  // ticked and 0 already saved, the list is 2 and 3.
  const chosen = built
    ? built.preview.entries.flatMap((_, i) => (selected[i] && !saved.has(i) ? [i] : []))
    : [];

  // Saves the chosen entries in order and accounts for each as it lands, so a failure part-way
  // loses nothing and a second press carries on with the rest.
  async function save(current: Built, result: ImportResult) {
    const vaults = addVaultsOf(client);
    // The ref blocks a second press that comes before the loading state has been drawn.
    if (!vaultId || !vaults || saving.current) return;
    // Fixed at the start, so the total and the order hold while the screen renders again.
    const queue = chosen;
    const total = queue.length;
    // The folder belongs to the vault that was asked for. If the user picked another vault, the id
    // would mean nothing there, so the codes go in without a folder.
    const folderId = target && target.vaultId === vaultId ? target.folderId : null;
    saving.current = true;
    setProgress({ saved: 0, total });
    // Starts from what earlier attempts saved, so their badges remain after another failure.
    const done = new Set(saved);
    let n = 0;
    try {
      // The callback brings the entry's position and the running count. Both are kept in local
      // variables, because the catch below needs them at once and state would still hold the old
      // values.
      await saveQueued(vaults, { vaultId, folderId }, current.preview.entries, queue, (index, count) => {
        n = count;
        done.add(index);
        setProgress({ saved: count, total });
      });
    } catch {
      saving.current = false;
      // Marks what was saved and unticks it, so a retry does not store it twice. If 5 were chosen
      // and the fourth fails, the message gets 3 of 5 and the button then offers the remaining 2.
      setSaved(done);
      setSelected((list) => list.map((s, i) => s && !done.has(i)));
      setProgress(null);
      toast.show(partialText(n, total), { tone: "error", ms: PARTIAL_TOAST_MS });
      return;
    }
    // Must be lowered before closing: the beforeRemove listener would otherwise stop this screen
    // from leaving.
    saving.current = false;
    toast.show(savedText(n));
    // Overwrites the secret bytes in place, for unticked entries too. This happens only after full
    // success, since a retry after a failure still needs them.
    for (const entry of current.preview.entries) entry.item.secret.fill(0);
    // Resets only if the shared state still holds the result saved here, so an import started in
    // the meantime is not wiped.
    if (getImportState().result === result) resetImport();
    closeToTabs();
  }

  // The dependencies are the states a row draws from, and the list gets the same ones as
  // extraData, because its data array does not change when a tick or a save does.
  const renderRow = useCallback(
    ({ item: row }: { item: ListRow }) => {
      if (!built) return null;
      if (row.kind === "skipped") {
        return (
          <View style={rowStyle(c.line)}>
            <Checkbox checked={false} disabled label={`Entrada ${row.index + 1}`} />
            <View style={{ flex: 1, gap: 2 }}>
              <Txt size={15} weight={600}>{`Entrada ${row.index + 1}`}</Txt>
              <Txt size={13} color="inkMuted">
                {otpErrorEs(row.code)}
              </Txt>
            </View>
            <Badge label="No compatible" tone="neutral" />
          </View>
        );
      }
      const entry = built.preview.entries[row.index]!;
      const name = entryName(entry.item.issuer, entry.item.account);
      // A saved row shows as unticked and locked, and its badge takes the place of the duplicate
      // mark.
      const isSaved = saved.has(row.index);
      return (
        <View style={rowStyle(c.line)}>
          <Checkbox
            checked={Boolean(selected[row.index]) && !isSaved}
            disabled={isSaved || progress !== null}
            label={`Importar ${name}`}
            onChange={(next) => toggle(row.index, next)}
          />
          <View style={{ flex: 1, gap: 2 }}>
            <Txt size={15} weight={600} numberOfLines={1}>
              {name}
            </Txt>
            {entry.item.account && entry.item.issuer ? (
              <Txt size={13} color="inkMuted" numberOfLines={1}>
                {entry.item.account}
              </Txt>
            ) : null}
          </View>
          {isSaved ? <Badge label="Guardado" tone="success" /> : null}
          {!isSaved && entry.status === "possible-duplicate" ? (
            <Badge label="Duplicado" tone="warning" />
          ) : null}
        </View>
      );
    },
    [built, selected, saved, progress, toggle, c.line],
  );

  // The error page is only for a first load that failed. If an answer is already held, a later
  // failed refetch leaves the rows in place.
  if (codes.query.status === "error" && !answered)
    return (
      <Screen header={<TopBar title="Revisa antes de importar" onBack={() => back("/")} />}>
        <View style={{ gap: 14 }}>
          <LoadFailed error={codes.query.error} onRetry={codes.query.refetch} />
        </View>
      </Screen>
    );
  // Also covers the moment before the effect has built the preview, so the code below can count on
  // both values.
  if (!built || !result)
    return <Screen header={<TopBar title="Revisa antes de importar" onBack={() => back("/")} />} />;

  const { preview, writable } = built;
  const newCount = preview.entries.filter((e) => e.status === "new").length;
  // Adds the listed possible duplicates to those that the preview left out. With 10 entries, 7 of
  // them new, and 2 left out, the tile shows 3 + 2 = 5.
  const dupCount = preview.entries.length - newCount + preview.skippedDuplicates;
  const skippedCount = preview.errors.filter((e) => e.index !== undefined).length;
  // Undefined when the chosen id is not among the writable vaults, in which case the vault picker
  // is not drawn.
  const targetVault = writable.find((v) => v.vaultId === vaultId);
  // Used when there are no rows at all. Left-out duplicates mean codes were found but are already
  // held, which is a different message from finding none.
  const empty =
    preview.skippedDuplicates > 0
      ? "Ya tienes todos estos códigos."
      : "No encontramos códigos para importar.";

  return (
    <Screen
      header={
        <TopBar
          title="Revisa antes de importar"
          onBack={() => {
            // The ref is read at the time of the press, so the top bar follows the same rule as
            // the two back guards.
            if (!saving.current) back("/");
          }}
        />
      }
      footer={
        <View style={{ gap: 10 }}>
          <Button
            label={importButtonText(chosen.length, progress)}
            reason={
              progress !== null
                ? null
                : chosen.length === 0
                  ? "Elige al menos un código."
                  : !vaultId
                    ? "Elige dónde guardarlos."
                    : null
            }
            loading={progress !== null}
            onPress={() => save(built, result)}
          />
          <Txt size={12} color="inkMuted" align="center">
            {flow.source === "otpauth-list"
              ? "Se guarda cifrado en tu bóveda."
              : "Al terminar, borra la exportación de la otra app."}
          </Txt>
        </View>
      }
    >
      <View style={{ flexDirection: "row", gap: 10, paddingBottom: 12 }}>
        <CountTile n={newCount} one="Nuevo" many="Nuevos" />
        <CountTile n={dupCount} one="Duplicado" many="Duplicados" />
        <CountTile n={skippedCount} one="Omitido" many="Omitidos" />
      </View>
      {rows.length === 0 ? (
        <View style={{ flex: 1, alignItems: "center", justifyContent: "center", padding: 24 }}>
          <Txt size={15} color="inkMuted" align="center">
            {empty}
          </Txt>
        </View>
      ) : (
        <FlatList
          style={{ flex: 1 }}
          contentContainerStyle={{ paddingBottom: 12 }}
          data={rows}
          keyExtractor={(row) => `${row.kind}:${row.index}`}
          renderItem={renderRow}
          extraData={[selected, saved, progress]}
          initialNumToRender={20}
          windowSize={7}
        />
      )}
      {writable.length > 1 && targetVault ? (
        <View style={{ gap: 6, paddingTop: 4 }}>
          <Txt size={12} weight={700} color="inkMuted">
            Guardar en
          </Txt>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Guardar en: ${labelOf(targetVault)}`}
            disabled={progress !== null}
            onPress={() => setSheet(true)}
            style={{
              flexDirection: "row",
              alignItems: "center",
              justifyContent: "space-between",
              height: 48,
              paddingHorizontal: 14,
              borderRadius: 12,
              borderWidth: 1,
              borderColor: c.line,
              backgroundColor: c.surface,
            }}
          >
            <Txt size={15} weight={600}>
              {labelOf(targetVault)}
            </Txt>
            <Icon name="chevronDown" size={18} color={c.inkSubtle} />
          </Pressable>
          <OptionSheet
            visible={sheet}
            title="Guardar en"
            value={vaultId}
            options={writable.map((v) => ({ value: v.vaultId as string | null, label: labelOf(v) }))}
            onClose={() => setSheet(false)}
            onChange={setVaultId}
          />
        </View>
      ) : null}
    </Screen>
  );
}

/**
 * Shared by both kinds of row so that they line up. The colour is an argument because it comes
 * from the theme, and the const assertion keeps the flex values as literal types that the style
 * prop accepts.
 */
const rowStyle = (line: string) =>
  ({
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    minHeight: 60,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: line,
  }) as const;
