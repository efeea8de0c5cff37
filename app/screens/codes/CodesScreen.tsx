// The codes home: every code of every readable codes vault, grouped by vault and folder, each card
// rolling over on the shared clock; a tap copies, an HOTP card generates its next code. The filters,
// the tags, the search and the folder level narrow the list.
import { perfActivity } from "@brevanto/core/account";
import { type PreferencesItem, setFolderCollapsed, sortItems } from "@brevanto/core/otp";
import type { CodeEntry } from "@brevanto/core/vaults";
import { router, useFocusEffect } from "expo-router";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { type ListRenderItem, Pressable, View, VirtualizedList } from "react-native";
import { AdminGrantNotice } from "../../components/AdminGrantNotice.tsx";
import { HelpRequestNotice } from "../../components/HelpRequestNotice.tsx";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import { RecoveryNudges } from "../../components/RecoveryNudges.tsx";
import { hardwareBack, usePrefs } from "../../platform/index.ts";
import type { AccountMenuRow } from "../../shell/index.ts";
import {
  LIST_HEADER,
  ListTabHeader,
  rememberFolderRow,
  safeNavigate,
  safeRoute,
  useClient,
  useClientEvent,
  useSession,
} from "../../shell/index.ts";
import {
  animateNextLayout,
  BAR_TOP,
  Button,
  Card,
  EmptyMascot,
  folderReorderTarget,
  Icon,
  Link,
  LoadingCrossFade,
  OnceShown,
  PickerSheet,
  ReorderCell,
  Screen,
  Txt,
  useBottomInset,
  useReorder,
  useTheme,
  useToast,
  VaultDotView,
} from "../../ui/index.ts";
import { CodeRow, type RowReorder } from "./CodeRow.tsx";
import {
  BrowseRows,
  FilterChips,
  PrivacyPill,
  PrivateFoldersRow,
  QuickFolderChips,
} from "./CodesHeaderRows.tsx";
import { LoginsMatches } from "./CrossSearch.tsx";
import { refKey } from "./code-facts.ts";
import {
  codesPerVault,
  collapsedOf,
  type FolderResult,
  folderResults,
  type QuickChip,
  quickChips,
  resolveBrowse,
  rootLabel,
} from "./codes-browse.ts";
import { vaultsOf } from "./codes-port.ts";
import { VAULT_ICONS } from "./edit/vault-choices.ts";
import { FolderEmpty } from "./FolderEmpty.tsx";
import { FolderResults } from "./FolderResults.tsx";
import { FolderTreeView } from "./FolderTreeView.tsx";
import { HomeFolderSheets } from "./folder-sheets/HomeFolderSheets.tsx";
import { useFolderSheets } from "./folder-sheets/useFolderSheets.ts";
import {
  AFTER_SHEET_MS,
  breadcrumb,
  folderErrorMessage,
  levelChips,
  parentLevel,
  resultPath,
} from "./folder-view.ts";
import { TeamFilterEntry, TravelModeNotice } from "./HeaderNotices.tsx";
import { CodeMenuSheet } from "./selection/CodeMenuSheet.tsx";
import { SelectionBar } from "./selection/SelectionBar.tsx";
import { SelectionSheets } from "./selection/SelectionSheets.tsx";
import { useHomeSelection } from "./selection/useHomeSelection.ts";
import { useManualOrder } from "./selection/useManualOrder.ts";
import { ActiveTagChips, TagFilterSheet } from "./TagFilterViews.tsx";
import { anyTag, tagCounts } from "./tag-filter.ts";
import { useCodeActions } from "./useCodeActions.ts";
import { useCodesBrowse } from "./useCodesBrowse.ts";
import { useFolders } from "./useFolders.ts";
import { useVaultData } from "./useVaultData.ts";
import { favoriteTest, type ListRow, type ListRows, listRows, visibleList } from "./visible-list.ts";

/** How long the folder-limit refusal stays on screen. */
const FOLDER_LIMIT_TOAST_MS = 5_000;
/**
 * The list's row gap, the gap handed to the drag controller and the space above the add button are
 * this one number, so the spacing a drag is told about matches the spacing that is drawn.
 */
const CARD_GAP = 10;
// The floating add button; the list ends this far above it, so its last card can scroll clear.
const ADD_BUTTON = Object.freeze({ size: 56, margin: 24 });
/**
 * Shared empty values. Keeping them at module level gives the memos below the same reference on
 * each pass, where a fresh literal would look like a change to whatever depends on it.
 */
const NO_TAGS: readonly { tag: string; count: number }[] = [];
const NO_COUNTS: ReadonlyMap<string, number> = new Map();
const SKELETON_STYLE = { paddingHorizontal: LIST_HEADER.padX } as const;

/**
 * These three accessors live outside the component so the list gets the same functions on each
 * render. The rows are a ListRows object rather than an array, hence the item and count readers.
 */
const rowAt = (rows: ListRows, index: number) => rows.at(index);
const rowCount = (rows: ListRows) => rows.count;
const rowKey = (row: ListRow) => row.key;

/**
 * Routes here are plain strings, some with a query built at run time, so the cast gets them past
 * the router's typed paths. A mistyped path is therefore not caught by the compiler.
 */
function open(href: string) {
  safeNavigate(() => router.push(href as never));
}

/**
 * Being offline wins over the pending count: offline with 3 pending gives "Sin conexión", online
 * with 3 gives "3 cambios pendientes", and online with 0 gives "Sincronizado".
 */
function syncLabel(online: boolean, pending: number): string {
  if (!online) return "Sin conexión";
  return pending > 0 ? `${pending} cambios pendientes` : "Sincronizado";
}

/**
 * Data runs one way: loaded items are put in order, visibleList narrows them by filter, folder,
 * tags and query, and listRows turns the result into headers and cards. Selection, dragging and
 * the sheets work on those same lists and report back through setPending, data.reload or refresh.
 * The hooks depend on values made earlier in the body, so their order matters: useFolderSheets
 * comes before useHomeSelection, which needs its setMoveRequest, and the selection comes before
 * reordering, which is off while selecting.
 */
export function CodesScreen() {
  // Sits in the body rather than in an effect, so it runs on each render of the screen and not
  // once per mount.
  perfActivity("render:Codigos");
  const client = useClient();
  const session = useSession();
  const prefs = usePrefs();
  const toast = useToast();
  const data = useVaultData();
  const folders = useFolders();
  // The list waits for the folder trees too, so it draws once with both.
  const loading = data.loading || (session.status === "unlocked" && !folders.loaded);
  // A first read that failed says so: it is never the empty vault's welcome.
  const failed = data.read.status === "error" && data.read.data === undefined;
  // The filter, folder level, tags and query live in this hook; the handlers below change them
  // through its setters and keep no copy of their own.
  const browse = useCodesBrowse();
  const { filter, level, onlyHere, tags, query } = browse;
  const [tagSheet, setTagSheet] = useState(false);
  const [vaultSheet, setVaultSheet] = useState(false);
  const [treeOpen, setTreeOpen] = useState(false);
  // Set both by the card reorder and by the folder tree's drag. While true, the list does not
  // scroll and cards get no onSelect, so a drag can't also scroll the list or start a selection.
  const [dragging, setDragging] = useState(false);
  // A saved preferences record shown before the reload brings it back: it holds only while the
  // loaded record is the one it was made over, so any newly loaded record drops it.
  const [held, setHeld] = useState<{ over: PreferencesItem | null; prefs: PreferencesItem } | null>(null);
  // The test is by reference. If a change is made over record A, it shows while data.prefs is
  // still A; once a reload delivers record B the comparison fails and B is used, with no explicit
  // clearing needed.
  const pending = held && held.over === data.prefs ? held.prefs : null;
  // Stamps the change with the record loaded at that moment, so the callback gets a new identity
  // whenever data.prefs does. Passing null drops the held change and shows the loaded record
  // again.
  const setPending = useCallback(
    (prefs: PreferencesItem | null) => setHeld(prefs ? { over: data.prefs, prefs } : null),
    [data.prefs],
  );
  // Sorting mode, favorites and folded folders are read from this value rather than from
  // data.prefs, so a change shows at once instead of after the reload.
  const effective = pending ?? data.prefs;
  const actions = useCodeActions(client, prefs, data.reload);
  // Can be absent, so the handlers that write through it check first and return without doing
  // anything.
  const vaults = vaultsOf(client);

  // Other rejection codes pass through here without a message; this listener speaks up for the
  // folder limit alone.
  useClientEvent("writeRejected", (event) => {
    if (event.code === "FOLDER_LIMIT_REACHED")
      toast.show(folderErrorMessage(event.code), { tone: "error", ms: FOLDER_LIMIT_TOAST_MS });
  });

  // Loaded items are taken in the order they arrive. They are sorted again only while a held
  // preferences change exists, since that change may carry an order the loaded list doesn't have
  // yet.
  const ordered = useMemo(
    () => (pending ? sortItems(data.items, pending) : data.items),
    [data.items, pending],
  );
  const isFavorite = useMemo(() => favoriteTest(effective), [effective]);
  // Two nulls mean different things: openTree null is no vault tree in view, while openTree set
  // with openFolder null is that vault's root. Code below tests openFolder against null explicitly
  // to keep the two apart.
  const { openTree, openFolder } = useMemo(
    () => resolveBrowse(filter, level, folders),
    [filter, level, folders],
  );
  // Trimmed, so a query of blanks counts as no search in the checks below. The untrimmed query
  // still goes to visibleList and folderResults.
  const active = query.trim();
  const folderOpen = openTree !== null && openFolder !== null;
  // The folder narrows the list only when a real folder is open. At a vault root null is passed,
  // and the filter, tags and query do the narrowing.
  const visible = useMemo(
    () =>
      visibleList({
        ordered,
        vaults: data.vaults,
        filter,
        isFavorite,
        folder:
          openTree && openFolder !== null
            ? { vaultId: openTree.vaultId, tree: openTree.tree, folderId: openFolder }
            : null,
        onlyHere,
        tags,
        query,
      }),
    [ordered, data.vaults, filter, isFavorite, openTree, openFolder, onlyHere, tags, query],
  );
  // With a single vault chosen, headers naming the vault would be redundant. The same flag tells
  // each card whether it sits under such a header.
  const grouped = filter.kind !== "vault";
  // The per-vault counts show only in a vault's own rows.
  const perVault = useMemo(
    () => (filter.kind === "vault" || openTree !== null ? codesPerVault(ordered) : NO_COUNTS),
    [filter.kind, openTree, ordered],
  );
  // Holds headers as well as cards, so an index in rows is not an index in visible. Reordering
  // uses the latter.
  const rows = useMemo(() => listRows(visible, data.vaults, grouped), [visible, data.vaults, grouped]);
  const vaultById = useMemo(() => new Map(data.vaults.map((v) => [v.vaultId, v])), [data.vaults]);
  // Follows the chip filter but leaves out the open folder, the chosen tags and the query, so
  // picking one tag does not take the others off the sheet.
  const tagScope = useMemo(
    () =>
      filter.kind === "fav"
        ? ordered.filter(isFavorite)
        : filter.kind === "vault"
          ? ordered.filter((e) => e.ref.vaultId === filter.vaultId)
          : ordered,
    [ordered, filter, isFavorite],
  );
  // The counts fill only the tag sheet; until it first opens, the chips only ask whether any tag is
  // there, which the first tagged code answers.
  const [tagsWanted, setTagsWanted] = useState(false);
  const available = useMemo(() => (tagsWanted ? tagCounts(tagScope) : NO_TAGS), [tagsWanted, tagScope]);
  // Once the sheet has been wanted the counts already hold the answer, so the scope isn't scanned
  // a second time.
  const anyTags = useMemo(
    () => (tagsWanted ? available.length > 0 : anyTag(tagScope)),
    [tagsWanted, available, tagScope],
  );
  // Folders matching the query, listed above the matching codes. The empty state also looks at
  // this, so a search that finds folders but no codes does not say there are no results.
  const found = useMemo(
    () =>
      folderResults({
        query,
        filter,
        folders,
        browse: { openTree, openFolder },
        onlyHere,
        vaults: data.vaults,
      }),
    [query, filter, folders, openTree, openFolder, onlyHere, data.vaults],
  );
  // Built from the whole ordered list and not from visible, so the chips stay the same whatever
  // filter or search is on.
  const quick = useMemo(
    () => quickChips(data.vaults, folders.trees, ordered),
    [data.vaults, folders.trees, ordered],
  );
  // Looks at the loaded items, not the visible ones: a filter that matches nothing must not bring
  // up the welcome. It stays false during loading and after a failed read.
  const noCodes = !loading && !failed && data.items.length === 0;
  // Undefined when no vault is chosen, and also when the chosen vault is no longer among the
  // loaded ones, so its readers use optional access.
  const filterVault = filter.kind === "vault" ? vaultById.get(filter.vaultId) : undefined;
  const canManage = folders.enabled && openTree?.canManage === true;

  // Reloads codes and folder trees together, for changes that touch both, such as a move. Handlers
  // that save just preferences call data.reload alone. Neither promise is awaited, so callers
  // can't tell from this when the new data is in.
  const refresh = useCallback(() => {
    void data.reload();
    void folders.reload();
  }, [data.reload, folders.reload]);

  const sheets = useFolderSheets(refresh);
  // Gets ordered as well as visible, and the held preferences rather than the loaded ones, so its
  // actions work on what the screen shows. Moving to a folder is handed over to the folder sheets
  // through moveToFolder.
  const home = useHomeSelection({
    ordered,
    visible,
    vaults: data.vaults,
    vaultById,
    trees: folders.trees,
    foldersEnabled: folders.enabled,
    prefs: effective,
    isFavorite,
    setPending,
    reload: data.reload,
    refresh,
    moveToFolder: sheets.setMoveRequest,
  });
  const { selection } = home;
  const selecting = selection.on;
  // A filter change or another folder level empties the set; the mode stays.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the filter and level are the triggers
  useEffect(() => selection.clear(), [filter, level, selection.clear]);

  // A search, a selection or alphabetical sorting turns dragging off, and so does a list of fewer
  // than two cards, where there is nothing to swap. A filter, folder or tag leaves it on, so a
  // drag can happen within a partial list.
  const reordering = active === "" && !selecting && effective?.sortMode === "manual" && visible.length > 1;
  const order = useManualOrder({
    prefs: effective,
    ordered,
    visible,
    isFavorite,
    setPending,
    reload: data.reload,
    enabled: reordering,
  });
  // Counts codes and not rows, so vault headers take no drag position. The bounds from order limit
  // where a card may land, and order.move stores the result.
  const reorderCtrl = useReorder({
    count: visible.length,
    gap: CARD_GAP,
    bounds: order.bounds,
    onDrop: (from, to) => void order.move(from, to),
    onActiveChange: setDragging,
  });
  const [menuEntry, setMenuEntry] = useState<CodeEntry | null>(null);
  const menuTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a move sheet still waiting to open when the screen goes away, so the timer can't set
  // state after unmount. Clearing undefined does nothing, which covers the case where none was
  // started.
  useEffect(() => () => clearTimeout(menuTimer.current ?? undefined), []);
  // A vault without a loaded tree gives false, so moving to a folder isn't offered for it.
  const canManageVault = useCallback(
    (vaultId: string) => folders.enabled && folders.trees.get(vaultId)?.canManage === true,
    [folders.enabled, folders.trees],
  );
  const startSelection = useCallback(
    (entry: CodeEntry) => {
      // Cards in a vault that can't be written to are ignored: the mode doesn't start, rather than
      // starting with a card that can't be selected.
      if (home.writable(entry.ref.vaultId)) selection.start(refKey(entry.ref));
    },
    [home.writable, selection.start],
  );

  const navigateTo = useCallback(
    (vaultId: string, folderId: string | null) =>
      browse.navigate(folders.trees.get(vaultId), vaultId, folderId),
    [browse.navigate, folders.trees],
  );

  // Returns whether it moved, which is what the back handler passes on. A parent of null is the
  // vault root and is navigated to; undefined means there is no level above, and false leaves the
  // press to the navigator. So from a top folder the first back shows the root and the next one
  // leaves it to the navigator.
  const goUp = useCallback(() => {
    if (!openTree || openFolder === null) return false;
    const parent = parentLevel(openTree.tree, openFolder);
    if (parent === undefined) return false;
    navigateTo(openTree.vaultId, parent);
    return true;
  }, [openTree, openFolder, navigateTo]);

  // Inside a folder the system back goes up one level; at a vault root it is the navigator's.
  const goUpRef = useRef(goUp);
  // While selecting, back ends the selection and is consumed.
  goUpRef.current = selecting
    ? () => {
        selection.end();
        return true;
      }
    : goUp;
  useFocusEffect(
    useCallback(() => {
      // Subscribed while the screen has focus, so back pressed on another screen doesn't move
      // folders here. The ref is read at press time, which lets the callback keep empty
      // dependencies and still use the latest goUp or the selection's handler.
      return hardwareBack.subscribe(() => goUpRef.current());
    }, []),
  );

  const openResult = useCallback(
    (result: FolderResult) => {
      // Under "all" the filter stays and just the level changes. Otherwise the filter moves to the
      // result's vault unless that tree is already open: with vault A chosen, a folder in A keeps
      // the filter, while one in B switches it to B first.
      if (filter.kind !== "all" && openTree?.vaultId !== result.vaultId)
        browse.applyFilter({ kind: "vault", vaultId: result.vaultId });
      // Ends the search so the folder opens with its full contents, and resets onlyHere, whose
      // switch is shown only during a search inside a folder.
      browse.setQuery("");
      browse.setOnlyHere(false);
      navigateTo(result.vaultId, result.folder.folderId);
    },
    [filter.kind, openTree, browse.applyFilter, browse.setQuery, browse.setOnlyHere, navigateTo],
  );

  const openQuick = useCallback(
    (chip: QuickChip) => {
      browse.applyFilter({ kind: "vault", vaultId: chip.vaultId });
      // A chip with no folder stands for the vault itself, so the filter alone is enough.
      if (chip.folderId !== null) navigateTo(chip.vaultId, chip.folderId);
    },
    [browse.applyFilter, navigateTo],
  );

  // Shows the fold first and saves it afterwards. The new record is built from effective, so a
  // second fold made before the first reload starts from the held record and keeps the first. A
  // successful save reloads, and the newly loaded record replaces the held one.
  const fold = useCallback(
    (folderId: string, collapse: boolean) => {
      if (!openTree || !effective || !vaults) return;
      // Has to come before setPending, because it applies to the next layout change and that call
      // causes it.
      animateNextLayout();
      const next = setFolderCollapsed(effective, openTree.vaultId, folderId, collapse);
      setPending(next);
      // A failed fold is silent: the tree returns to its saved state.
      vaults.savePreferences(next).then(
        () => data.reload(),
        () => setPending(null),
      );
    },
    [openTree, effective, vaults, data.reload, setPending],
  );

  // Unlike a fold, nothing moves on screen until the write succeeds: the tree is redrawn by the
  // reload, and a failure leaves it as it was and shows a message.
  const reorderFolder = useCallback(
    (folderId: string, index: number) => {
      if (!openTree?.canManage || !folders.enabled || !vaults) return;
      const target = folderReorderTarget(openTree.tree, folderId, index);
      // No target means the drop doesn't amount to a move, so no write is sent.
      if (!target) return;
      vaults.moveFolder(openTree.vaultId, folderId, target).then(
        () => {
          // Called when the write is done, just ahead of the reload that will bring the new order,
          // so the rows slide to their places instead of jumping.
          animateNextLayout();
          refresh();
        },
        (error: unknown) => toast.show(folderErrorMessage(error, openTree.limit), { tone: "error" }),
      );
    },
    [openTree, folders.enabled, vaults, refresh, toast],
  );

  // The ref is spread into the route's parameters, so it has to carry the vaultId and itemId that
  // the pattern names.
  const onOpen = useCallback(
    (entry: CodeEntry) =>
      safeRoute("push", { pathname: "/item/[vaultId]/[itemId]", params: { ...entry.ref } }),
    [],
  );

  // The folder line: only in a vault view, never at the root, and not for a code directly in the
  // open folder while nothing is searched or tagged.
  const pathOf = useCallback(
    (entry: CodeEntry) => {
      if (filter.kind !== "vault" || entry.folderPath.length === 0) return undefined;
      // Inside folder F, a card stored directly in F shows no path, while one from a folder below
      // F does. As soon as a tag or a search is on, cards directly in F show theirs too.
      if (active === "" && tags.length === 0 && openFolder !== null && entry.folderId === openFolder)
        return undefined;
      return resultPath(entry);
    },
    [filter.kind, active, tags.length, openFolder],
  );

  const toggleEntry = useCallback(
    (entry: CodeEntry) => selection.toggle(refKey(entry.ref)),
    [selection.toggle],
  );

  const renderItem: ListRenderItem<ListRow> = useCallback(
    ({ item: row, index }) => {
      // A header without a vault falls back to the personal dot.
      if (row.kind === "header")
        return <GroupHeader label={row.label} type={row.vault?.type ?? "personal"} />;
      const { entry } = row;
      // Selection is toggled with refKey(entry.ref) but looked up below with this key, so for a
      // code row both must be the same string or a chosen card would not look chosen.
      const key = row.key;
      const writable = home.writable(entry.ref.vaultId);
      // The position among codes, not the list index. For rows header, A, B, header, C the list
      // index of C is 4, while its drag position is 2.
      const at = order.indexOf.get(refKey(entry.ref));
      // Left undefined when reordering is off, the vault is read-only or the code has no position.
      // The card then gets neither step actions nor a drag cell.
      const reorder: RowReorder | undefined =
        reordering && writable && at !== undefined
          ? {
              ctrl: reorderCtrl,
              index: at,
              canUp: order.stepAllowed(entry, -1),
              canDown: order.stepAllowed(entry, 1),
              onStep: order.step,
              onMenu: setMenuEntry,
            }
          : undefined;
      // Callbacks are withheld instead of being ignored inside the card: no tag filtering while
      // selecting, because a filter change would empty the selection, and no way to start a
      // selection while dragging or in a read-only vault.
      const cardRow = (
        <CodeRow
          entry={entry}
          vault={vaultById.get(entry.ref.vaultId)}
          favorite={isFavorite(entry)}
          hidden={prefs.hideCodes}
          revealed={actions.revealed.has(key)}
          busy={actions.advancing === key}
          copied={actions.copied === key}
          path={pathOf(entry)}
          underVaultHeader={grouped}
          index={index}
          onOpen={onOpen}
          onAction={actions.act}
          onTag={selecting ? undefined : browse.addTag}
          selecting={selecting}
          selectable={writable}
          selected={selection.keys.has(key)}
          onToggle={toggleEntry}
          onSelect={writable && !dragging ? startSelection : undefined}
          reorder={reorder}
        />
      );
      // The cell gets the same position as the card's reorder props, so dragging and the step
      // actions refer to one place.
      return reorder ? (
        <ReorderCell ctrl={reorderCtrl} index={reorder.index}>
          {cardRow}
        </ReorderCell>
      ) : (
        cardRow
      );
    },
    [
      vaultById,
      isFavorite,
      prefs.hideCodes,
      actions,
      pathOf,
      grouped,
      onOpen,
      browse.addTag,
      home.writable,
      order,
      reordering,
      reorderCtrl,
      selecting,
      selection.keys,
      toggleEntry,
      dragging,
      startSelection,
    ],
  );

  // The select row waits for loaded codes, while the two sorting rows are already there during
  // loading. An empty or failed screen keeps just the sync row.
  const menu: AccountMenuRow[] = [
    {
      label: syncLabel(session.online, session.sync.pending),
      icon: "refresh",
      hint: "Estado y cambios pendientes",
      onPress: () => open("/offline"),
    },
    ...(!loading && !failed && !noCodes && home.canSelect
      ? [{ label: "Seleccionar códigos", icon: "checkAll" as const, onPress: () => selection.start() }]
      : []),
    ...(noCodes || failed
      ? []
      : [
          {
            label: "Orden manual",
            icon: "sort" as const,
            selected: effective?.sortMode === "manual",
            onPress: () => order.chooseMode("manual"),
          },
          {
            label: "Alfabético",
            icon: "sort" as const,
            selected: effective?.sortMode !== "manual",
            // Ticked for anything other than "manual", so missing preferences also show as
            // alphabetical. Exactly one of the two sorting rows is ticked.
            onPress: () => order.chooseMode("alphabetical"),
          },
        ]),
  ];
  // Inside a folder the user can manage, the new code is sent there through the query. At a vault
  // root, or without that permission, the plain path is used and no destination is given.
  const addHref =
    openTree && openFolder !== null && canManage
      ? `/add/scan?vaultId=${openTree.vaultId}&folderId=${openFolder}`
      : "/add/scan";

  // The quick folder row; while a first load runs it keeps its place if it was there last time.
  const listBottom = useBottomInset(ADD_BUTTON.margin) + ADD_BUTTON.size + CARD_GAP;
  const ready = !loading;
  // The quick chips jump into a vault or folder, so they make way once a vault is chosen or a tree
  // is open.
  const plainView = openTree === null && filter.kind !== "vault";
  const quickShown = ready && !noCodes && plainView && quick.length > 0;
  // Keep the remembering call first. It takes undefined while loading and the real answer
  // afterwards; placed behind !ready it would never be reached with a real answer, and nothing
  // would be remembered for the next load.
  const reserveQuick = rememberFolderRow("codes", ready ? quickShown : undefined) && !ready && plainView;

  const openVault = openTree ? vaultById.get(openTree.vaultId) : undefined;
  // An empty row would still take the header's gap, pushing the list down.
  const headerRows =
    tags.length > 0 ||
    filter.kind === "vault" ||
    filterVault?.restricted === true ||
    openTree !== null ||
    (active !== "" && folderOpen);
  // Each row shown here needs its condition in headerRows above. A row added without one stays
  // hidden whenever it would be the only one.
  const header =
    noCodes || failed || !headerRows ? null : (
      <View testID="codes-header-rows" style={{ gap: 10 }}>
        <ActiveTagChips selected={tags} onChange={browse.setTags} />
        {filter.kind === "vault" ? <TeamFilterEntry vault={filterVault} /> : null}
        {filter.kind === "vault" && !filterVault?.restricted ? (
          <PrivateFoldersRow
            folders={data.vaults.filter((v) => v.restricted && v.parentVaultId === filter.vaultId)}
            counts={perVault}
            onPick={(vaultId) => browse.applyFilter({ kind: "vault", vaultId })}
          />
        ) : null}
        {filterVault?.restricted ? <PrivacyPill vault={filterVault} /> : null}
        <BrowseRows
          crumbs={
            openTree && openFolder !== null
              ? breadcrumb(openTree.tree, openFolder, filter.kind === "all" ? "Todos" : rootLabel(openVault))
              : null
          }
          onBack={goUp}
          onCrumb={(folderId) => openTree && navigateTo(openTree.vaultId, folderId)}
          chips={
            openTree && active === ""
              ? {
                  all: {
                    label: `Toda ${rootLabel(openVault)}`,
                    count: perVault.get(openTree.vaultId) ?? 0,
                    selected: openFolder === null,
                    // A null folder is the vault's root, so this chip leaves whichever folder is
                    // open. Its count covers the whole vault and does not shrink with the chosen
                    // tags.
                    onPress: () => navigateTo(openTree.vaultId, null),
                  },
                  onTree: openTree.tree.rootIds.length > 0 ? () => setTreeOpen((t) => !t) : undefined,
                  treeOpen,
                  chips: levelChips(openTree.tree, openFolder).map((chip) => ({
                    ...chip,
                    vaultId: openTree.vaultId,
                    hasChildren: (openTree.tree.folders.get(chip.folderId)?.childIds.length ?? 0) > 0,
                  })),
                  onOpen: (folderId) => navigateTo(openTree.vaultId, folderId),
                  onManage: canManage ? sheets.manage : undefined,
                  onNew: canManage ? () => sheets.setCreating(true) : undefined,
                }
              : null
          }
          onlyHere={active !== "" && folderOpen ? { value: onlyHere, onChange: browse.setOnlyHere } : null}
        />
      </View>
    );

  // A search hides the panel but leaves treeOpen alone, so the tree is back as it was once the
  // query is cleared. Without management rights the tree gets no reorder or manage handlers and
  // can still be folded and browsed.
  const treePanel =
    openTree && active === "" && treeOpen && openTree.tree.rootIds.length > 0 ? (
      <Card>
        <FolderTreeView
          vt={openTree}
          collapsed={collapsedOf(effective, openTree.vaultId)}
          currentId={openFolder}
          onToggle={fold}
          onOpen={(folderId) => navigateTo(openTree.vaultId, folderId)}
          onReorder={canManage ? reorderFolder : undefined}
          onManage={canManage ? sheets.manage : undefined}
          onDragActive={setDragging}
        />
      </Card>
    ) : null;

  // What fills a list without cards, with the cases tried in order. An open folder without a
  // search comes first and offers to move or add codes there, even when a tag filter is what
  // emptied it.
  const emptyList = (() => {
    if (active === "" && folderOpen)
      return (
        <FolderEmpty
          canManage={canManage}
          onMoveHere={() => sheets.setPicking(true)}
          onAdd={() => open(addHref)}
        />
      );
    // At a vault root with folders, the codes were filtered out, or there are none to show, and a
    // line says so. With no folders nothing is drawn.
    if (active === "" && openTree && openFolder === null)
      return openTree.tree.rootIds.length > 0 ? (
        <Quiet text="Ningún código coincide con este filtro." />
      ) : null;
    // Matching folders are already listed in the list's header, so claiming no results beneath
    // them would be wrong.
    return found.length > 0 ? null : <Quiet text="Sin resultados" />;
  })();

  return (
    // The list tab's rows keep the list header's gutter rather than the screens' margin.
    <Screen
      gutter={0}
      flush
      header={
        <>
          {selecting ? (
            <SelectionBar
              count={selection.keys.size}
              allSelected={home.allSelected}
              top={BAR_TOP.tab}
              onCancel={selection.end}
              onAll={home.toggleAll}
              actions={home.actions}
            />
          ) : null}
          <ListTabHeader
            hidden={selecting}
            title="Riruvov"
            menu={menu}
            search={
              noCodes || failed
                ? null
                : { value: query, onChangeText: browse.setQuery, label: "Buscar códigos" }
            }
            chips={
              noCodes || failed ? null : (
                <FilterChips
                  filter={filter}
                  vaults={data.vaults}
                  tagCount={tags.length}
                  showTags={anyTags || tags.length > 0}
                  onFilter={browse.applyFilter}
                  onVaults={() => setVaultSheet(true)}
                  onTags={() => {
                    // Never set back to false: from the first opening on, the counts stay up to
                    // date with the scope, and reopening the sheet doesn't start from an empty
                    // list.
                    setTagsWanted(true);
                    setTagSheet(true);
                  }}
                />
              )
            }
            folders={quickShown ? <QuickFolderChips chips={quick} onPress={openQuick} /> : null}
            reserveFolders={reserveQuick}
            extra={header}
          />
        </>
      }
    >
      {failed || noCodes ? (
        <View style={{ paddingHorizontal: LIST_HEADER.padX, gap: 10 }}>
          <Notices />
          {failed ? <LoadFailed error={data.error} onRetry={data.reload} /> : <EmptyCodes />}
        </View>
      ) : (
        <LoadingCrossFade
          loading={loading}
          area="codes"
          kind="codes"
          label="Cargando códigos"
          skeletonStyle={SKELETON_STYLE}
          afterFrame
        >
          <VirtualizedList<ListRow>
            testID="codes-list"
            data={rows}
            getItem={rowAt}
            getItemCount={rowCount}
            keyExtractor={rowKey}
            renderItem={renderItem}
            extraData={actions}
            initialNumToRender={10}
            windowSize={7}
            scrollEnabled={!dragging}
            contentContainerStyle={{
              paddingHorizontal: LIST_HEADER.padX,
              paddingBottom: listBottom,
              gap: CARD_GAP,
            }}
            ListHeaderComponent={
              <View style={{ gap: 10 }}>
                <Notices />
                {treePanel}
                {active !== "" ? (
                  <FolderResults results={found} onOpen={openResult} codesFollow={visible.length > 0} />
                ) : null}
              </View>
            }
            ListEmptyComponent={emptyList}
            ListFooterComponent={active ? <LoginsMatches query={active} /> : null}
            keyboardShouldPersistTaps="handled"
          />
        </LoadingCrossFade>
      )}
      {!loading && !failed && !noCodes && !selecting ? <AddButton onPress={() => open(addHref)} /> : null}
      {/* Closed sheets stay out of the first draws; each group mounts when one of them first opens. */}
      <OnceShown when={selection.sheet !== null}>
        <SelectionSheets home={home} />
      </OnceShown>
      <OnceShown when={menuEntry !== null}>
        <CodeMenuSheet
          entry={menuEntry}
          offer={{
            up: reordering && menuEntry !== null && order.stepAllowed(menuEntry, -1),
            down: reordering && menuEntry !== null && order.stepAllowed(menuEntry, 1),
            folder: menuEntry !== null && canManageVault(menuEntry.ref.vaultId),
            select: menuEntry !== null && home.writable(menuEntry.ref.vaultId),
          }}
          onClose={() => setMenuEntry(null)}
          onStep={order.step}
          onFolder={(entry) => {
            // The move sheet opens once the menu has slid away.
            menuTimer.current = setTimeout(
              () =>
                sheets.setMoveRequest({
                  vaultId: entry.ref.vaultId,
                  refs: [entry.ref],
                  current: entry.folderId,
                }),
              AFTER_SHEET_MS,
            );
          }}
          onSelect={startSelection}
          onDetail={onOpen}
        />
      </OnceShown>
      <OnceShown when={sheets.anyShown}>
        <HomeFolderSheets
          sheets={sheets}
          enabled={folders.enabled}
          trees={folders.trees}
          openTree={openTree}
          openFolder={openFolder}
          vaults={data.vaults}
          ordered={ordered}
          refresh={refresh}
          onMoved={(count) => {
            // Moving one card from its menu leaves the selection state alone. Moving several, or
            // even one while selecting, ends the mode, since the chosen cards have been dealt
            // with.
            if (count > 1 || selecting) selection.end();
          }}
        />
      </OnceShown>
      <OnceShown when={tagSheet}>
        <TagFilterSheet
          visible={tagSheet}
          onClose={() => setTagSheet(false)}
          counts={available}
          selected={tags}
          onChange={browse.setTags}
        />
      </OnceShown>
      <OnceShown when={vaultSheet}>
        <PickerSheet
          visible={vaultSheet}
          title="Bóveda"
          allLabel="Todas las bóvedas"
          options={data.vaults.map((v) => ({
            key: v.vaultId,
            label: rootLabel(v),
            icon: VAULT_ICONS[v.type],
          }))}
          current={filter.kind === "vault" ? filter.vaultId : undefined}
          onPick={(vaultId) => browse.applyFilter(vaultId ? { kind: "vault", vaultId } : { kind: "all" })}
          onClose={() => setVaultSheet(false)}
        />
      </OnceShown>
    </Screen>
  );
}

/** The notices above the list, 10 points apart, in their fixed order. */
function Notices() {
  // Drawn in the list's header when there is a list, and above the error or the welcome when there
  // isn't, so the notices stay visible in each of those states.
  return (
    <View style={{ gap: 10 }}>
      <HelpRequestNotice />
      <AdminGrantNotice />
      <RecoveryNudges />
      <TravelModeNotice />
    </View>
  );
}

/**
 * A plain line for an empty list where the screen has no action to offer; an empty folder gets
 * FolderEmpty instead.
 */
function Quiet({ text }: { readonly text: string }) {
  return (
    <Txt size={15} color="inkMuted" align="center" style={{ marginTop: 24 }}>
      {text}
    </Txt>
  );
}

function GroupHeader({
  label,
  type,
}: {
  readonly label: string;
  readonly type: "personal" | "family" | "team";
}) {
  // The label itself is uppercased by Mexican Spanish rules, so the text passed on is already in
  // capitals before the style applies.
  return (
    <View style={{ flexDirection: "row", alignItems: "center", gap: 8, marginTop: 6 }}>
      <VaultDotView type={type} />
      <Txt
        size={12}
        weight={800}
        color="inkMuted"
        accessibilityRole="header"
        style={{ textTransform: "uppercase" }}
      >
        {label.toLocaleUpperCase("es-MX")}
      </Txt>
    </View>
  );
}

/**
 * Appears only after a successful load with no codes at all. The floating button is hidden then,
 * so this card carries the way to add one, along with the import.
 */
function EmptyCodes() {
  return (
    <Card>
      <View accessibilityLabel="Estado vacío" style={{ alignItems: "center", gap: 12, padding: 12 }}>
        <EmptyMascot />
        <Txt size={20} weight={700} align="center">
          Tu bóveda está vacía
        </Txt>
        <Txt size={15} color="inkMuted" align="center">
          Agrega tu primer código y el Orvel lo cuidará en todos tus dispositivos.
        </Txt>
        <Button label="Escanear un QR" onPress={() => open("/add/scan")} />
        <Link label="Importar desde otra app" onPress={() => open("/import")} />
      </View>
    </Card>
  );
}

function AddButton({ onPress }: { readonly onPress: () => void }) {
  const { c } = useTheme();
  // The same inset call as in listBottom, and the two must stay in step. If it returns 24, the
  // button spans 24 to 80 from the bottom and the list pads 24 + 56 + 10 = 90, leaving one card
  // gap above the button.
  const bottom = useBottomInset(ADD_BUTTON.margin);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Agregar código"
      onPress={onPress}
      style={{
        position: "absolute",
        right: 20,
        bottom,
        width: ADD_BUTTON.size,
        height: ADD_BUTTON.size,
        borderRadius: ADD_BUTTON.size / 2,
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: c.brand,
      }}
    >
      <Icon name="plus" size={24} color={c.onBrand} />
    </Pressable>
  );
}
