// The list view of the Passwords home: logins grouped by vault and folder (flat under a filter),
// the health link, the empty states, the codes matching a search and the add button.
import type { LoginEntry } from "@brevanto/core/passwords";
import { router } from "expo-router";
import { memo, type ReactNode, useCallback, useMemo, useState } from "react";
import { FlatList, type ListRenderItem, Pressable, View } from "react-native";
import { AdminGrantNotice } from "../../components/AdminGrantNotice.tsx";
import { HelpRequestNotice } from "../../components/HelpRequestNotice.tsx";
import { EmptyState } from "../../components/passwords-pieces.tsx";
import { QueryView } from "../../components/QueryView.tsx";
import { RecoveryNudges } from "../../components/RecoveryNudges.tsx";
import { nativeClipboard, usePrefs } from "../../platform/index.ts";
import {
  copySecret,
  LIST_HEADER,
  passwordsOf,
  safeRoute,
  totpToCopy,
  useClient,
  usePasswordData,
  verifyPresence,
} from "../../shell/index.ts";
import {
  Button,
  CrossFadeIn,
  haptic,
  Icon,
  Screen,
  Txt,
  useBottomInset,
  useDelayedFlag,
  useTheme,
  useToast,
} from "../../ui/index.ts";
import { CodesMatches } from "../codes/CrossSearch.tsx";
import { TravelModeNotice } from "../codes/HeaderNotices.tsx";
import { healthToReview, useHealthAfterInteractions } from "../tools/index.ts";
import { healthOf } from "../tools/tools-port.ts";
import { drawnFacets, drawnGroups, drawnOffsets } from "./drawn-list.ts";
import { pwFolderServiceOf } from "./folders-port.ts";
import { type GroupedItem, groupByPlace, type PlaceOptions } from "./grouped-layout.ts";
import { HEADER_HEIGHT, LoginRow, ROW_HEIGHT, SectionHeaderRow } from "./LoginRow.tsx";
import { PasswordsHeader } from "./PasswordsHeader.tsx";
import { folderPath } from "./pw-folders.ts";
import { vaultLabel } from "./restricted-vaults.ts";
import { SelectionActionBar, SelectionHeader } from "./SelectionBar.tsx";
import { refKey } from "./selection-texts.ts";
import { loginsRead, unreadText } from "./unread-reads.ts";
import { useMobileSelection } from "./useMobileSelection.tsx";
import { useVaultTreesOf } from "./useVaultTrees.ts";
import { isGrouped, narrowingSearch, type PasswordsFilter, visibleLogins } from "./visible-logins.ts";

export interface PasswordsListViewProps {
  /**
   * Picks the header when nothing is being selected: PasswordsHeader in the tab, the header prop
   * outside it.
   */
  readonly asTab: boolean;
  readonly search: string;
  readonly onSearch: (text: string) => void;
  readonly filter: PasswordsFilter;
  readonly onFilter: (filter: PasswordsFilter) => void;
  /** The bar outside the tab (the tab draws its own header). */
  readonly header: ReactNode;
  /**
   * Goes into the memoised list header as a dependency, so the caller must pass a stable element.
   * It is hidden while rows are being selected.
   */
  readonly notices: ReactNode;
}

/** Where the add button opens the editor: the shown vault and folder, or the shown kind. */
export function addParams(filter: PasswordsFilter, personalVaultId: string | null): Record<string, string> {
  // A vault or folder filter names its own vault; the others fall back to the personal one, or to
  // an empty string if there is none. A folder filter on v1/f1 gives { vaultId: "v1", folderId:
  // "f1" }; an item-kind filter gives the personal vault plus kind; ALL gives the vault alone.
  const vaultId =
    filter.kind === "vault" || filter.kind === "folder" ? filter.vaultId : (personalVaultId ?? "");
  return {
    vaultId,
    ...(filter.kind === "folder" ? { folderId: filter.folderId } : {}),
    ...(filter.kind === "itemKind" ? { kind: filter.itemKind } : {}),
  };
}

// Memoised: the home's own redraws (a status read, a focus change) leave the list as drawn.
export const PasswordsListView = memo(function PasswordsListView({
  asTab,
  search,
  onSearch,
  filter,
  onFilter,
  header: topBar,
  notices,
}: PasswordsListViewProps) {
  const client = useClient();
  const service = passwordsOf(client);
  const folderService = pwFolderServiceOf(client);
  const data = usePasswordData();
  const prefs = usePrefs();
  const toast = useToast();
  const bottom = useBottomInset(8);
  const vaults = data.vaults as Parameters<typeof useVaultTreesOf>[1];
  const events = service?.events;
  // Computed once per set of logins and used in three places: the folder trees, the header's
  // facets and the groups of the whole list.
  const facets = useMemo(() => drawnFacets(data.logins, events), [data.logins, events]);
  // While the space is locked the hook gets null in place of the folder service.
  const trees = useVaultTreesOf(data.unlocked ? folderService : null, vaults, facets.byFolder);
  // Known only after the first layout, so it starts at 0. The row offsets are computed from it and
  // follow when notices appear or go.
  const [headerHeight, setHeaderHeight] = useState(0);

  // A vault whose tree isn't there gives an empty list, so the folder filter can run before the
  // trees have arrived.
  const foldersOf = useCallback(
    (vaultId: string) => trees.find((t) => t.vault.vaultId === vaultId)?.folders ?? [],
    [trees],
  );
  // Spaces alone count as no search: "  " trims to "", which keeps the whole-list path, hides the
  // codes footer and doesn't count as narrowed.
  const trimmed = search.trim();
  // narrowingSearch is passed, not called: React runs it once as the lazy initialiser and keeps
  // the function it returns for the life of the component. Passing narrowingSearch() would make
  // React call that returned function instead and store its result.
  const [narrow] = useState(narrowingSearch);
  // Searching is a step apart from filtering and sorting, so a change of filter or sort reuses the
  // matches already found.
  const searched = useMemo(() => narrow(data.logins, trimmed), [narrow, data.logins, trimmed]);
  // The query is empty on purpose: the logins were narrowed in the step above, and what is left is
  // the filter and the sort.
  const visible = useMemo(
    () => visibleLogins(searched, "", filter, prefs.passwordsSort, foldersOf),
    [searched, filter, prefs.passwordsSort, foldersOf],
  );

  // Until there is a report, the weak set is empty and the review count 0, so rows carry no mark
  // and the health link stays hidden.
  const report = useHealthAfterInteractions(
    healthOf(client),
    data.unlocked,
    data.logins,
    "pw.home.healthReport",
  );
  // Keyed with refKey, as the list items are, so a row can look itself up by item.key without
  // building another key.
  const weak = useMemo(() => new Set((report?.weak ?? []).map(refKey)), [report]);
  // Counted once per report, not on every keystroke's redraw.
  const review = useMemo(() => (report ? healthToReview(report) : 0), [report]);

  // Name lookups built once, so rows don't walk the folder tree as they draw. The personal vault
  // maps to null, which leaves its rows without a vault label. Paths are keyed by vault and folder
  // together: a path of Casa and Wifi for folder f2 in v1 is stored under "v1/f2" as "Casa ›
  // Wifi".
  const labels = useMemo(() => {
    const byVault = new Map<string, string | null>();
    for (const v of vaults) byVault.set(v.vaultId, v.type === "personal" ? null : vaultLabel(v, vaults));
    const paths = new Map<string, string>();
    for (const t of trees)
      for (const f of t.folders)
        paths.set(`${t.vault.vaultId}/${f.folderId}`, folderPath(t.folders, f.folderId).join(" › "));
    return { byVault, paths };
  }, [vaults, trees]);

  const grouped = isGrouped(filter);
  // Every login in the service's own order: the places its filing holds are its groups.
  const wholeList = grouped && filter.kind === "all" && trimmed === "" && prefs.passwordsSort === "name";
  // Produces three layouts: the whole list from the groups in the facets, any other grouped view
  // from the visible logins, and a flat list under the remaining filters. Only the first reads
  // data.logins directly; a search or another sort must go through visible, or it would have no
  // effect on the rows.
  const items: readonly GroupedItem<LoginEntry>[] = useMemo(() => {
    if (grouped) {
      const options: PlaceOptions<LoginEntry> = {
        key: refKey,
        vaultId: (e) => e.vaultId,
        folderId: (e) => e.login.folderId ?? null,
        // A vault missing from the list still needs a heading, so it gets the generic "Bóveda", as
        // does one whose label is missing.
        vaultName: (id) => {
          const v = vaults.find((x) => x.vaultId === id);
          if (!v) return "Bóveda";
          return v.type === "personal" ? "Personal" : (labels.byVault.get(id) ?? "Bóveda");
        },
        // Null when the folder isn't in the loaded trees, for instance before they arrive.
        folderPath: (vaultId, folderId) => labels.paths.get(`${vaultId}/${folderId}`) ?? null,
        vaultOrder: vaults.map((v) => v.vaultId),
      };
      return wholeList ? drawnGroups(data.logins, facets, options) : groupByPlace(visible, options);
    }
    // A flat list forms a single block: with three rows, index 0 is first and index 2 is last; a
    // lone row is both.
    return visible.map((item, i) => ({
      kind: "row" as const,
      key: refKey(item),
      item,
      first: i === 0,
      last: i === visible.length - 1,
    }));
  }, [grouped, wholeList, data.logins, facets, visible, vaults, labels]);
  // Recomputed when the items or the measured header height change. getItemLayout answers from
  // this array, so FlatList can place rows it has not drawn yet.
  const offsets = useMemo(() => drawnOffsets(items, HEIGHTS, headerHeight), [items, headerHeight]);

  const sel = useMobileSelection({ p: service, logins: data.logins, visible, vaults });
  // Taken out as a plain boolean so the list header's memo depends on whether selection is on, and
  // not on the sel object.
  const selecting = sel.active;

  // Has no dependencies, so all rows share one handler that lasts across renders; the entry comes
  // as an argument.
  const open = useCallback(
    (entry: LoginEntry) =>
      safeRoute("push", {
        pathname: "/passwords/[vaultId]/[itemId]",
        params: { vaultId: entry.vaultId, itemId: entry.itemId },
      }),
    [],
  );
  // Resolves to true only once the code is on the clipboard. Each way out before that resolves to
  // false: no service, a presence check not passed, no code to copy, or a failed copy.
  const copyTotp = useCallback(
    async (entry: LoginEntry): Promise<boolean> => {
      // Also lets the code below use the service without further null checks.
      if (!service) return false;
      if (
        entry.login.reprompt &&
        !(await verifyPresence(`Verifica para copiar el 2FA de ${entry.login.title}`))
      )
        return false;
      // Asked for after the presence check, so no code is produced for an entry with reprompt
      // until the user has been verified. A refusal comes back as a value with its own text and
      // tone.
      const answer = await totpToCopy(service, entry);
      if ("error" in answer) {
        toast.show(answer.error, { tone: answer.tone });
        return false;
      }
      try {
        // The result decides the message: the toast mentions the 30-second erasure only when
        // copySecret reports it.
        const cleared = await copySecret(client, prefs, answer.code, nativeClipboard);
        haptic.select();
        toast.show(cleared ? "Código 2FA copiado · se borra en 30 s" : "Código 2FA copiado");
        return true;
      } catch {
        toast.show("No pudimos copiar", { tone: "error" });
        return false;
      }
    },
    [service, client, prefs, toast],
  );

  const renderItem: ListRenderItem<GroupedItem<LoginEntry>> = ({ item, index }) => {
    if (item.kind === "header") {
      // A heading whose vault isn't in the list is drawn as a personal one.
      const type = vaults.find((v) => v.vaultId === item.vaultId)?.type ?? "personal";
      return <SectionHeaderRow label={item.label} type={type} first={index === 0} />;
    }
    // Past the header check the item is a row, and its entry is the login itself. Vault and folder
    // labels are passed only in flat views, since in grouped ones the section heading already
    // tells the place.
    const entry = item.item;
    const folderId = entry.login.folderId;
    return (
      <LoginRow
        entry={entry}
        index={index}
        first={item.first}
        last={item.last}
        weak={weak.has(item.key)}
        vaultLabel={grouped ? null : labels.byVault.get(entry.vaultId)}
        folderLabel={grouped || !folderId ? null : labels.paths.get(`${entry.vaultId}/${folderId}`)}
        selecting={sel.active}
        selected={sel.selected.has(item.key)}
        selectable={sel.selectable(entry)}
        onOpen={open}
        onToggle={sel.toggle}
        onCopyTotp={copyTotp}
      />
    );
  };

  // Separates "nothing matches" from "nothing saved": a search or a filter makes an empty list a
  // lack of results, and rules out the first-use view.
  const narrowed = trimmed !== "" || filter.kind !== "all";
  // Delayed so a list that is empty for a moment doesn't flash the first-use view. Only an
  // explicit false from isContentReady holds it back; a service without that method counts as
  // ready.
  const firstUse = useDelayedFlag(
    !narrowed && data.unlocked && data.logins.length === 0 && service?.isContentReady?.() !== false,
    300,
  );
  // FlatList draws this when there are no items. Without a search or filter it is null, because
  // the first-use view comes from readState in the list header; drawing both would give two empty
  // messages.
  const empty = useMemo(
    () =>
      narrowed ? (
        <Txt align="center" color="ink2" style={{ paddingTop: 24 }}>
          Sin resultados
        </Txt>
      ) : null,
    [narrowed],
  );
  // A vault the phone's store could not read is said so, with "Reintentar", and never drawn as
  // the first use's empty list.
  const { logins, unread, readAgain } = data;
  // Depends on the four fields and not on data itself, so other changes in data don't produce a
  // new read.
  const read = useMemo(
    () => loginsRead({ logins, vaults, unread, readAgain }),
    [logins, vaults, unread, readAgain],
  );
  // QueryView serves here just for its failure and empty states: its child draws nothing, as the
  // rows belong to the FlatList below. A narrowed list isn't reported as empty, which leaves that
  // case to the "Sin resultados" text.
  const readState = useMemo(
    () => (
      <QueryView
        read={read}
        loading={null}
        isEmpty={(shown) => shown.length === 0 && !narrowed}
        empty={firstUse ? <FirstUse /> : null}
        failureText={() => unreadText({ logins, vaults, unread, readAgain })}
      >
        {() => null}
      </QueryView>
    ),
    [read, narrowed, firstUse, logins, vaults, unread, readAgain],
  );

  // Null when there is no personal vault, which addParams turns into an empty vaultId.
  const personal = vaults.find((v) => v.type === "personal")?.vaultId ?? null;
  // Selection takes over the bar in the tab and outside it; after that asTab decides between the
  // full header and the bar received as a prop.
  const bar = sel.active ? (
    <SelectionHeader sel={sel} />
  ) : asTab ? (
    <PasswordsHeader
      search={search}
      onSearch={onSearch}
      filter={filter}
      onFilter={onFilter}
      facets={facets}
      vaults={vaults}
      trees={trees}
      reload={data.reload}
    />
  ) : (
    topBar
  );

  // Built again only when what they show changes: a keystroke redraws the rows, not the notices.
  const listHeader = useMemo(
    () => (
      <View onLayout={(e) => setHeaderHeight(Math.round(e.nativeEvent.layout.height))} style={{ gap: 10 }}>
        {selecting ? null : (
          <>
            {notices}
            <TravelModeNotice />
            <HelpRequestNotice />
            <AdminGrantNotice />
            <RecoveryNudges />
          </>
        )}
        {readState}
        {review > 0 ? <HealthLink count={review} /> : null}
      </View>
    ),
    [selecting, notices, readState, review],
  );
  // An item's length is the gap to the next offset, so the last entry only closes the item before
  // it. With offsets 100, 140 and 200, item 0 is 40 high at 100 and item 1 is 60 high at 140. An
  // index beyond that is estimated as if all items before it were rows.
  const getItemLayout = useCallback(
    (_: unknown, index: number) =>
      index < offsets.length - 1
        ? { length: offsets[index + 1]! - offsets[index]!, offset: offsets[index]!, index }
        : { length: ROW_HEIGHT, offset: headerHeight + ROW_HEIGHT * index, index },
    [offsets, headerHeight],
  );
  // The rows keep the list header's gutter, as the tab's header does.
  const contentStyle = useMemo(
    () => ({ paddingHorizontal: LIST_HEADER.padX, paddingBottom: bottom + 80 }),
    [bottom],
  );
  // Memoised because AddButton compares props by reference: a new object on each render would
  // redraw it on every keystroke.
  const addTo = useMemo(() => addParams(filter, personal), [filter, personal]);
  // Matching codes follow the logins only during a search, and are drawn as the footer even when
  // no login matches.
  const footer = useMemo(() => (trimmed !== "" ? <CodesMatches query={trimmed} /> : null), [trimmed]);

  return (
    <Screen header={bar} flush={asTab} gutter={0}>
      <CrossFadeIn area="passwords" kind="passwords">
        <FlatList
          testID="passwords-list"
          data={items}
          keyExtractor={itemKey}
          renderItem={renderItem}
          extraData={sel.selected}
          getItemLayout={getItemLayout}
          initialNumToRender={12}
          maxToRenderPerBatch={16}
          windowSize={7}
          removeClippedSubviews
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={contentStyle}
          ListHeaderComponent={listHeader}
          ListEmptyComponent={empty}
          ListFooterComponent={footer}
        />
      </CrossFadeIn>
      {selecting ? null : <AddButton bottom={bottom + 8} params={addTo} />}
      <SelectionActionBar sel={sel} bottom={bottom + 8} />
      {sel.ui}
    </Screen>
  );
});

/**
 * Kept outside the component so FlatList gets the same function on each render.
 */
const itemKey = (item: GroupedItem<LoginEntry>) => item.key;

/** The space holds no login at all yet. */
function FirstUse() {
  return (
    <View style={{ gap: 12 }}>
      <EmptyState
        title="Aún no guardas contraseñas"
        body="Agrega la primera o importa las de tu navegador."
      />
      <Button
        label="Importar desde CSV"
        variant="secondary"
        onPress={() => router.push("/passwords/import")}
      />
    </View>
  );
}
/**
 * Must agree with the heights LoginRow and SectionHeaderRow are drawn at, since offsets are
 * computed and not measured. It sits below the component that uses it, which works because it is
 * read at render time, after the module has loaded.
 */
const HEIGHTS = { header: HEADER_HEIGHT, row: ROW_HEIGHT } as const;

/**
 * Drawn only for a count above 0, so zero needs no wording of its own.
 */
function HealthLink({ count }: { count: number }) {
  // Only the noun changes with the number: 1 gives "1 contraseña por revisar", 3 gives "3
  // contraseñas por revisar". The spoken label adds "Ver", because it replaces the two texts
  // inside.
  const text = `${count === 1 ? "1 contraseña" : `${count} contraseñas`} por revisar`;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`${text}. Ver`}
      onPress={() => router.push("/tools/health")}
      style={{ height: 44, flexDirection: "row", alignItems: "center", justifyContent: "space-between" }}
    >
      <Txt size={14} weight={600} color="warningText">
        {text}
      </Txt>
      <Txt size={14} weight={700} color="primaryText">
        Ver ›
      </Txt>
    </Pressable>
  );
}

/**
 * Floats over the list, so the list needs room beneath its last row. It is placed at the inset
 * plus 8 and is 56 high, so it ends at the inset plus 64; the list's bottom padding of the inset
 * plus 80 leaves 16 above it. Changing the size or the position means changing that padding too.
 */
const AddButton = memo(function AddButton({
  bottom,
  params,
}: {
  bottom: number;
  params: Record<string, string>;
}) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Agregar contraseña"
      onPress={() => safeRoute("push", { pathname: "/passwords/edit", params })}
      style={{
        position: "absolute",
        right: 20,
        bottom,
        width: 56,
        height: 56,
        borderRadius: 28,
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: c.primary,
      }}
    >
      <Icon name="plus" size={24} color={c.onPrimary} />
    </Pressable>
  );
});
