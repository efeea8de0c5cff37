// The codes home: every code of every readable codes vault, grouped by vault and folder, each card
// rolling over on the shared clock; a tap copies, an HOTP card generates its next code.
import type { CodeEntry } from "@brevanto/core/vaults";
import { router } from "expo-router";
import { useCallback, useEffect, useMemo, useState } from "react";
import { FlatList, type ListRenderItem, Pressable, View } from "react-native";
import { usePrefs } from "../../platform/prefs/prefs.ts";
import { useClient, useSession } from "../../shell/client/ClientProvider.tsx";
import { safeNavigate } from "../../shell/gate/navigation-ready.ts";
import type { AccountMenuRow } from "../../shell/header/AccountButton.tsx";
import { ListTabHeader } from "../../shell/header/TabHeader.tsx";
import {
  Button,
  Card,
  Chip,
  CrossFadeIn,
  EmptyMascot,
  Icon,
  Link,
  ListSkeleton,
  Screen,
  Txt,
  useBottomInset,
  useTheme,
  useToast,
  VaultDotView,
} from "../../ui/index.ts";
import { CodeRow } from "./CodeRow.tsx";
import { LoginsMatches } from "./CrossSearch.tsx";
import { isWritable } from "./code-facts.ts";
import { folderErrorMessage, resultPath } from "./folder-view.ts";
import { TeamFilterEntry, TravelModeNotice } from "./HeaderNotices.tsx";
import { ActiveTagChips, TagFilterSheet } from "./TagFilterViews.tsx";
import { hasTag, tagChipLabel, tagCounts } from "./tag-filter.ts";
import { useCodeActions } from "./useCodeActions.ts";
import { useFolders } from "./useFolders.ts";
import { useVaultData } from "./useVaultData.ts";
import { type CodesFilter, favoriteTest, type ListRow, listRows, visibleList } from "./visible-list.ts";

/** How long the folder-limit refusal stays on screen. */
const FOLDER_LIMIT_TOAST_MS = 5_000;
const CARD_GAP = 10;

function open(href: string) {
  safeNavigate(() => router.push(href as never));
}

function syncLabel(online: boolean, pending: number): string {
  if (!online) return "Sin conexión";
  return pending > 0 ? `${pending} cambios pendientes` : "Sincronizado";
}

export function CodesScreen() {
  const client = useClient();
  const session = useSession();
  const prefs = usePrefs();
  const toast = useToast();
  const data = useVaultData();
  const folders = useFolders();
  const [query, setQuery] = useState("");
  const [filter] = useState<CodesFilter>({ kind: "all" });
  const [folder] = useState<{ vaultId: string; folderId: string } | null>(null);
  const [onlyHere] = useState(false);
  const [tags, setTags] = useState<string[]>([]);
  const [tagSheet, setTagSheet] = useState(false);
  const actions = useCodeActions(client, prefs, data.reload);

  useEffect(
    () =>
      client.events.on("writeRejected", (event: { code?: string }) => {
        if (event?.code === "FOLDER_LIMIT_REACHED")
          toast.show(folderErrorMessage(event.code), { tone: "error", ms: FOLDER_LIMIT_TOAST_MS });
      }) as () => void,
    [client, toast],
  );

  const isFavorite = useMemo(() => favoriteTest(data.prefs), [data.prefs]);
  const openTree = folder ? folders.trees.get(folder.vaultId) : undefined;
  const visible = useMemo(
    () =>
      visibleList({
        ordered: data.items,
        vaults: data.vaults,
        filter,
        isFavorite,
        folder: folder && openTree ? { ...folder, tree: openTree.tree } : null,
        onlyHere,
        tags,
        query,
      }),
    [data.items, data.vaults, filter, isFavorite, folder, openTree, onlyHere, tags, query],
  );
  const grouped = filter.kind !== "vault";
  const rows = useMemo(() => listRows(visible, data.vaults, grouped), [visible, data.vaults, grouped]);
  const vaultById = useMemo(() => new Map(data.vaults.map((v) => [v.vaultId, v])), [data.vaults]);
  const counts = useMemo(() => tagCounts(data.items), [data.items]);
  const noCodes = !data.loading && data.items.length === 0;
  const active = query.trim();

  const onOpen = useCallback(
    (entry: CodeEntry) => open(`/item/${entry.ref.vaultId}/${entry.ref.itemId}`),
    [],
  );
  const onTag = useCallback((tag: string) => setTags((t) => (hasTag(t, tag) ? t : [...t, tag])), []);

  const renderItem: ListRenderItem<ListRow> = useCallback(
    ({ item: row, index }) => {
      if (row.kind === "header")
        return <GroupHeader label={row.label} type={row.vault?.type ?? "personal"} />;
      const { entry } = row;
      const key = row.key;
      const path = filter.kind === "vault" && entry.folderPath.length > 0 ? resultPath(entry) : undefined;
      return (
        <CodeRow
          entry={entry}
          vault={vaultById.get(entry.ref.vaultId)}
          favorite={isFavorite(entry)}
          hidden={prefs.hideCodes}
          revealed={actions.revealed.has(key)}
          busy={actions.advancing === key}
          copied={actions.copied === key}
          path={path}
          index={index}
          onOpen={onOpen}
          onAction={actions.act}
          onTag={onTag}
        />
      );
    },
    [filter.kind, vaultById, isFavorite, prefs.hideCodes, actions, onOpen, onTag],
  );

  const menu: AccountMenuRow[] = [
    {
      label: syncLabel(session.online, session.sync.pending),
      icon: "refresh",
      hint: "Estado y cambios pendientes",
      onPress: () => open("/offline"),
    },
  ];
  const teamVault = filter.kind === "vault" ? vaultById.get(filter.vaultId) : undefined;
  const canAddHere = folder && openTree?.canManage && isWritable(vaultById.get(folder.vaultId));
  const addHref = canAddHere
    ? `/add/scan?vaultId=${folder.vaultId}&folderId=${folder.folderId}`
    : "/add/scan";

  const notices = (
    <View style={{ gap: 10 }}>
      <TravelModeNotice />
      <TeamFilterEntry vault={teamVault} />
    </View>
  );

  return (
    <Screen>
      <ListTabHeader
        title="Riruvov"
        menu={menu}
        search={noCodes ? null : { value: query, onChangeText: setQuery, label: "Buscar códigos" }}
        chips={
          noCodes ? null : (
            <Chip
              label={tagChipLabel(tags.length)}
              selected={tags.length > 0}
              onPress={() => setTagSheet(true)}
            />
          )
        }
        extra={noCodes ? null : <ActiveTagChips selected={tags} onChange={setTags} />}
      />
      {data.loading ? (
        <View style={{ paddingHorizontal: 20 }}>
          <ListSkeleton kind="codes" label="Cargando códigos" area="codes" />
        </View>
      ) : noCodes ? (
        <View style={{ paddingHorizontal: 20, gap: 10 }}>
          {notices}
          <EmptyCodes />
        </View>
      ) : (
        <CrossFadeIn area="codes" kind="codes">
          <FlatList
            testID="codes-list"
            data={rows}
            keyExtractor={(row) => row.key}
            renderItem={renderItem}
            extraData={actions}
            initialNumToRender={10}
            windowSize={7}
            contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 120, gap: CARD_GAP }}
            ListHeaderComponent={notices}
            ListEmptyComponent={
              <Txt size={15} color="inkMuted" align="center" style={{ marginTop: 24 }}>
                Sin resultados
              </Txt>
            }
            ListFooterComponent={active ? <LoginsMatches query={active} /> : null}
            keyboardShouldPersistTaps="handled"
          />
        </CrossFadeIn>
      )}
      {!data.loading && !noCodes ? <AddButton onPress={() => open(addHref)} /> : null}
      <TagFilterSheet
        visible={tagSheet}
        onClose={() => setTagSheet(false)}
        counts={counts}
        selected={tags}
        onChange={setTags}
      />
    </Screen>
  );
}

function GroupHeader({
  label,
  type,
}: {
  readonly label: string;
  readonly type: "personal" | "family" | "team";
}) {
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
  const bottom = useBottomInset(24);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Agregar código"
      onPress={onPress}
      style={{
        position: "absolute",
        right: 20,
        bottom,
        width: 56,
        height: 56,
        borderRadius: 28,
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: c.brand,
      }}
    >
      <Icon name="plus" size={24} color={c.onBrand} />
    </Pressable>
  );
}
