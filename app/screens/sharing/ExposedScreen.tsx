// The passwords a removed person could have copied, which of them were changed since, and the way
// to the editor for the rest; "Listo" forgets the record.
import { router, useLocalSearchParams } from "expo-router";
import { FlatList, View } from "react-native";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import { PwBar } from "../../components/passwords-pieces.tsx";
import {
  passwordsOf,
  safeRoute,
  sharingKeys,
  spaceErrorText,
  useAction,
  useClient,
  usePasswordData,
  useSharingExposuresQuery,
} from "../../shell/index.ts";
import { Badge, Button, Chip, Screen, Txt, useTheme, useToast } from "../../ui/index.ts";
import { SpaceGate } from "./SpaceGate.tsx";
import { sharingOf } from "./sharing-port.ts";
import { EXPOSED_BODY, type ExposedRow, exposedRows, exposedSummary, exposedTitle } from "./sharing-texts.ts";

const TITLE = "Contraseñas expuestas";

/**
 * The gate stands in until the client has both services and the passwords are unlocked. `Exposed`
 * is a separate component so that its exposures query is not mounted before that, and it is
 * unmounted again if the passwords lock while it is on display.
 */
export function ExposedScreen() {
  const client = useClient();
  const { unlocked } = usePasswordData();
  if (!sharingOf(client) || !passwordsOf(client) || !unlocked) return <SpaceGate title={TITLE} />;
  return <Exposed />;
}

function Exposed() {
  // A missing parameter becomes an empty string. Without a `label` the title falls back to "un
  // exmiembro".
  const {
    vaultId = "",
    userId = "",
    label = "",
  } = useLocalSearchParams<{
    vaultId?: string;
    userId?: string;
    label?: string;
  }>();
  const service = sharingOf(useClient());
  const toast = useToast();
  const { c } = useTheme();
  const read = useSharingExposuresQuery(vaultId);
  // The three values mean different things. Undefined is no data yet, or a read that failed
  // without any; null is a successful read with no record for this person; otherwise it is the
  // record. An empty list gives null and the "nothing pending" text, while a load in progress
  // shows neither that text nor a summary.
  const record = read.data ? (read.data.find((r) => r.userId === userId) ?? null) : undefined;

  const dismiss = useAction({
    // A client without `dismissExposed` resolves at once, so "Listo" still leaves the screen.
    run: () => (service?.dismissExposed ? service.dismissExposed(vaultId, userId) : Promise.resolve()),
    invalidates: [sharingKeys.vault(vaultId)],
    // With no history to go back to, as when the screen was opened directly, it is replaced by the
    // vault's sharing page, so going back does not return to a record that was just dismissed.
    onSuccess: () => {
      if (router.canGoBack()) router.back();
      else safeRoute("replace", { pathname: "/passwords/sharing/[vaultId]", params: { vaultId } });
    },
    onError: (error) => toast.show(spaceErrorText(error), { tone: "error" }),
  });

  // Without a record the list is empty, but its header and footer are still drawn, which keeps the
  // messages and "Listo" on screen.
  const rows = record ? exposedRows(record) : [];
  return (
    <Screen header={<PwBar title={TITLE} />}>
      <FlatList
        data={rows}
        keyExtractor={(row) => row.itemId}
        contentContainerStyle={{ paddingBottom: 20 }}
        ListHeaderComponent={
          <View style={{ gap: 10, paddingBottom: 12 }}>
            <Txt size={20} weight={800}>
              {exposedTitle(label || "un exmiembro")}
            </Txt>
            <Txt color="ink2">{EXPOSED_BODY}</Txt>
            {read.status === "error" ? (
              // Records that could not be read are not "nothing to change".
              <LoadFailed error={read.error} onRetry={() => read.refetch()} text={spaceErrorText} />
            ) : record === null ? (
              <Txt color="ink2">No hay contraseñas pendientes de cambiar.</Txt>
            ) : null}
            {record ? (
              <Txt size={13} weight={700} color="ink2">
                {exposedSummary(record)}
              </Txt>
            ) : null}
          </View>
        }
        renderItem={({ item, index }) => (
          <View
            style={{
              flexDirection: "row",
              alignItems: "center",
              gap: 10,
              padding: 14,
              backgroundColor: c.surface,
              borderTopWidth: index === 0 ? 0 : 1,
              borderColor: c.line,
            }}
          >
            <View style={{ flex: 1 }}>
              <Txt weight={600} color={item.state === "deleted" ? "ink2" : "ink"} numberOfLines={1}>
                {item.title}
              </Txt>
              {item.detail ? (
                <Txt size={13} color="ink2" numberOfLines={1}>
                  {item.detail}
                </Txt>
              ) : null}
            </View>
            <RowEnd row={item} vaultId={vaultId} />
          </View>
        )}
        ListFooterComponent={
          <View style={{ paddingTop: 16 }}>
            <Button label="Listo" loading={dismiss.pending} onPress={() => dismiss.run(undefined)} />
          </View>
        }
      />
    </Screen>
  );
}

/**
 * The end of a row follows its state: "change" offers the editor for that item and "changed" shows
 * a badge.
 */
function RowEnd({ row, vaultId }: { row: ExposedRow; vaultId: string }) {
  if (row.state === "change")
    return (
      <Chip
        label="Cambiar"
        onPress={() =>
          safeRoute("push", { pathname: "/passwords/edit", params: { vaultId, itemId: row.itemId } })
        }
      />
    );
  if (row.state === "changed") return <Badge label="Ya cambiada" tone="success" />;
  // A deleted item ends up here: there is no password left to edit, and its title is already drawn
  // in the softer ink.
  return null;
}
