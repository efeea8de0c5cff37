// The codes' sync state: the connection, the writes still to upload and which codes they touch,
// the last sync, a sync on request, and every code live, since codes work without a network.
import type { CodeEntry } from "@brevanto/core/vaults";
import { memo, useCallback, useMemo, useState } from "react";
import { FlatList, type ListRenderItem, Platform, View, VirtualizedList } from "react-native";
import { back } from "../../../components/back.ts";
import { usePrefs } from "../../../platform/index.ts";
import { useClient, useSession } from "../../../shell/index.ts";
import {
  ago,
  Badge,
  Button,
  Icon,
  Screen,
  TopBar,
  Txt,
  useBottomInset,
  useTheme,
} from "../../../ui/index.ts";
import { pendingChanges } from "../../tools/index.ts";
import { refKey } from "../code-facts.ts";
import { syncingOf } from "../codes-port.ts";
import { useNow } from "../useNow.ts";
import { listOrder, useVaultData } from "../useVaultData.ts";
import { OfflineCard } from "./OfflineCard.tsx";
import {
  type PendingFirstRows,
  type PendingLine,
  pendingFirstRows,
  pendingLines,
  pillText,
} from "./pending-lines.ts";
import { usePendingDeletions } from "./usePendingDeletions.ts";

const keyOf = (entry: CodeEntry) => refKey(entry.ref);

export function OfflineScreen() {
  const session = useSession();
  const { items, prefs, loading } = useVaultData({ sorted: false });
  const { hideCodes } = usePrefs();
  const offline = !session.online;
  // Codes' writes for the lines; the pill and the panel count the Passwords space's too, since the
  // sync hub leads here for both.
  const codesPending = session.sync.pending;
  const passwordsPending = session.sync.passwordsPending ?? 0;
  const pending = pendingChanges(session.sync);
  const rows = useMemo(() => pendingFirstRows(items, listOrder(prefs)), [items, prefs]);
  const deletions = usePendingDeletions(codesPending, session.status === "unlocked");
  // No lines until the codes answer: a deletion count that comes first would draw the panel once
  // for it alone, and again with the codes' lines above it.
  const lines = useMemo(
    () => (loading ? NO_LINES : pendingLines(rows.pending, deletions, passwordsPending)),
    [loading, rows, deletions, passwordsPending],
  );
  const renderItem: ListRenderItem<CodeEntry> = useCallback(
    ({ item }) => <OfflineCard entry={item} masked={hideCodes} />,
    [hideCodes],
  );

  return (
    // The offline bar and the panel reach the edges; the cards keep the screens' margin themselves.
    <Screen header={<OfflineHeader offline={offline} pending={pending} />} gutter={0}>
      <VirtualizedList
        // The cards hold no control: on the web the list takes the keyboard's focus, so it scrolls.
        focusable={Platform.OS === "web"}
        style={LIST_STYLE}
        data={rows}
        getItem={rowAt}
        getItemCount={rowCount}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialNumToRender={12}
        windowSize={5}
        removeClippedSubviews={Platform.OS === "android"}
      />
      <PendingPanel lines={lines} pending={pending} offline={offline} />
    </Screen>
  );
}

const NO_LINES: readonly PendingLine[] = [];
const rowAt = (rows: PendingFirstRows, index: number) => rows.at(index);
const rowCount = (rows: PendingFirstRows) => rows.length;
const LIST_STYLE = { flex: 1 };

// The bar and the title row change only with the connection and the count, not with each load.
const OfflineHeader = memo(function OfflineHeader({
  offline,
  pending,
}: {
  readonly offline: boolean;
  readonly pending: number;
}) {
  return (
    <TopBar
      title="Riruvov"
      onBack={() => back("/")}
      banner={offline ? OFFLINE_BANNER : null}
      right={
        <View style={{ paddingRight: 8 }}>
          <Badge label={pillText(pending)} tone={pending > 0 ? "warning" : "success"} size={13} />
        </View>
      }
    />
  );
});

const OFFLINE_BANNER = {
  bg: "offlineBar",
  content: (
    <View
      accessible
      accessibilityRole="alert"
      style={{ flexDirection: "row", alignItems: "center", gap: 8, paddingBottom: 8, paddingHorizontal: 16 }}
    >
      <Icon name="wifiOff" size={16} color="#FFFFFF" />
      <Txt size={13} weight={600} style={{ color: "#FFFFFF" }}>
        Sin conexión · los códigos siguen funcionando
      </Txt>
    </View>
  ),
} as const;

const PendingPanel = memo(function PendingPanel({
  lines,
  pending,
  offline,
}: {
  readonly lines: readonly PendingLine[];
  readonly pending: number;
  readonly offline: boolean;
}) {
  const { c } = useTheme();
  const client = useClient();
  const session = useSession();
  const now = useNow();
  const bottom = useBottomInset(16);
  const [busy, setBusy] = useState(false);
  const { lastSyncAt, lastError, syncing } = session.sync;
  const when = ago(lastSyncAt, now);

  const syncNow = async () => {
    const run = syncingOf(client).syncNow;
    if (!run) return;
    setBusy(true);
    // The result is not shown: the snapshot's count, time and error tell it as the sync runs.
    await run().catch(() => false);
    setBusy(false);
  };

  return (
    <View
      style={{
        gap: 8,
        padding: 16,
        paddingBottom: bottom,
        borderTopWidth: 1,
        borderColor: c.line,
        backgroundColor: c.surface,
      }}
    >
      <Txt weight={800}>Cambios por subir</Txt>
      {pending === 0 ? (
        <Txt color="ink2">Nada pendiente: todo está en la nube cifrada.</Txt>
      ) : (
        <PanelLines lines={lines} />
      )}
      <Txt size={13} color="inkMuted">
        {offline
          ? `Se sincronizan solos en cuanto vuelva la red. Último intento: ${when}.`
          : `Última sincronización: ${when}.`}
      </Txt>
      {offline && !lastError ? null : (
        <Button
          label="Sincronizar ahora"
          variant="secondary"
          height={46}
          loading={busy || syncing}
          onPress={() => syncNow()}
        />
      )}
    </View>
  );
});

// One line per pending code can be hundreds: the panel's clock tick must not redraw them, and the
// lines scroll inside a bounded box, so the codes above and the sync button below stay on screen.
const PanelLines = memo(function PanelLines({ lines }: { readonly lines: readonly PendingLine[] }) {
  return (
    <FlatList
      // Its lines hold no control: on the web the box takes the keyboard's focus, so it scrolls.
      focusable={Platform.OS === "web"}
      style={{ maxHeight: PANEL_LINES_MAX_HEIGHT, flexGrow: 0 }}
      data={lines}
      keyExtractor={lineKey}
      renderItem={renderLine}
      initialNumToRender={8}
      windowSize={3}
    />
  );
});

const PANEL_LINES_MAX_HEIGHT = 168;
const lineKey = (line: PendingLine) => line.key;
const renderLine: ListRenderItem<PendingLine> = ({ item }) => <Txt color="ink2">{item.text}</Txt>;
