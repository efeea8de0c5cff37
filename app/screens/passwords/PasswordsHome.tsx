// The Passwords tab ("/passwords") and "/settings/passwords": settles where the space stands
// (feature off, not set up, opening, locked and how) before it shows the list.
import { router, useFocusEffect } from "expo-router";
import { type ReactNode, useCallback, useMemo, useState } from "react";
import { Pressable, View } from "react-native";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import { EmptyState } from "../../components/passwords-pieces.tsx";
import { SpaceUnlock } from "../../components/space-unlock/SpaceUnlock.tsx";
import {
  ListTabHeader,
  passwordsFlagsState,
  passwordsOf,
  rememberFolderRow,
  TabHeader,
  useAction,
  useClient,
  useCombinedAutoOpen,
  usePasswordData,
  useSession,
  useSpace,
  useSpaceOpenFailure,
  useSpaceOpening,
} from "../../shell/index.ts";
import {
  Button,
  Card,
  Chip,
  Icon,
  ListSkeleton,
  SCREEN_GUTTER,
  Screen,
  TopBar,
  Txt,
  useTheme,
} from "../../ui/index.ts";
import { TravelModeNotice } from "../codes/HeaderNotices.tsx";
import { homeState } from "./home-state.ts";
import { PasswordsListView } from "./PasswordsListView.tsx";
import { PendingSavesBanner } from "./PendingSavesBanner.tsx";
import { UNREAD_LIST_TEXT } from "./unread-reads.ts";
import { ALL, type PasswordsFilter } from "./visible-logins.ts";

/**
 * Both props are optional: PasswordsHome falls back to asTab true and pendingSave null.
 */
export interface PasswordsHomeProps {
  /**
   * False selects the standing screen instead of the tab: a top bar with a back button replaces
   * the tab header, "not-available" draws a blank view, and the list is held to the ALL filter
   * whatever the filter state says.
   */
  readonly asTab?: boolean;
  /**
   * Handed on as autoSaveId to the pending-saves slot in the list, separated-locked and configured
   * locked-card views; the other states don't draw that slot.
   */
  readonly pendingSave?: string | null;
}

/** A mode change left half done, here or on another device. */
export function MigrationBanner({ byThisDevice }: { readonly byThisDevice: boolean }) {
  // The style is shared by both variants so they look alike; they differ in whether they can be
  // pressed.
  const { c } = useTheme();
  const style = { padding: 14, borderRadius: 14, backgroundColor: c.warningTint, marginHorizontal: 20 };
  // Started elsewhere, the change is only reported: a plain View with nothing to press. The
  // pressable variant below leads to the settings, and is for the device that began it.
  if (!byThisDevice)
    return (
      <View style={style}>
        <Txt size={14} color="warningText">
          Hay un cambio de modo en curso iniciado en otro dispositivo.
        </Txt>
      </View>
    );
  return (
    <Pressable accessibilityRole="button" onPress={() => router.push("/passwords/settings")} style={style}>
      <Txt size={14} color="warningText">
        Tienes un cambio de modo a medias. Toca para continuar o cancelar.
      </Txt>
    </Pressable>
  );
}

/** The pending-saves notice: autofill-generated passwords waiting to be saved or discarded. */
export function PendingSavesSlot({ autoSaveId }: { readonly autoSaveId?: string | null }) {
  // An omitted id becomes null here, so the banner receives one value for "no id" and not two.
  return <PendingSavesBanner autoSaveId={autoSaveId ?? null} />;
}

/**
 * Turns the router's focus events into a boolean that can be passed as a prop. It starts false and
 * turns true once the focus effect has run, so the first render counts as unfocused.
 */
function useFocused(): boolean {
  const [focused, setFocused] = useState(false);
  // useFocusEffect runs its callback again whenever the callback's identity changes, so the empty
  // dependency list matters: an inline function would run the cleanup and the effect on each
  // render and flip the state back and forth.
  useFocusEffect(
    useCallback(() => {
      setFocused(true);
      // The cleanup runs on blur as well as on unmount, which is what brings the value back to
      // false when another screen covers this one.
      return () => setFocused(false);
    }, []),
  );
  return focused;
}

export function PasswordsHome({ asTab = true, pendingSave = null }: PasswordsHomeProps) {
  const client = useClient();
  const service = passwordsOf(client);
  const { flags, status, loaded } = useSpace();
  const data = usePasswordData();
  const opening = useSpaceOpening();
  const openFailure = useSpaceOpenFailure();
  // Run by the retry button of the failed-opening view below. With no service, or a service
  // without openFromCodes, the optional calls resolve to undefined and nothing happens.
  const openAgain = useAction({ run: async () => service?.openFromCodes?.() });
  const session = useSession();
  const focused = useFocused();
  // Search and filter are held here and not in the list, because the opening header edits them
  // too: text typed while the space opens is still there when the state becomes "list".
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<PasswordsFilter>(ALL);

  // The status has the last word on the mode. The service is asked only while the status gives
  // none, and an exception from that call counts as "mode not known" so it can't break the render.
  let mode = status?.mode ?? null;
  if (!mode) {
    try {
      mode = service?.currentMode?.() ?? null;
    } catch {
      mode = null;
    }
  }
  // Compared with true so that a missing service or lock yields false and not undefined.
  const lockOpen = service?.lock?.unlocked === true;
  // Once there is a status, the space must also be configured to count as combined; before that
  // the mode alone decides. With no status and a service answering "combined" this is true; with a
  // status of configured false and the same mode it is false.
  const combined = status ? status.configured && mode === "combined" : mode === "combined";
  const codesUnlocked = session.status === "unlocked";
  // The space counts as already unlocked if either the data or the service's lock says so, since
  // the two are read from different sources.
  const autoOpen = useCombinedAutoOpen({
    combined,
    codesUnlocked,
    spaceUnlocked: data.unlocked || lockOpen,
    opening,
  });
  // The one place where the view is chosen: the early return and the switch below act on this
  // result. It must stay below the values it reads, autoOpen included.
  const state = homeState({
    flags: flags !== null,
    flagsUnknown: passwordsFlagsState(client) === "unknown",
    status,
    loaded,
    unlocked: data.unlocked,
    opening,
    autoOpen,
    lockOpen,
    codesUnlocked,
    asTab,
    mode,
  });

  // Three values: null for no migration, true for one begun on this device, false for one begun on
  // another. As a primitive it also serves as a memo dependency, so a new status object with the
  // same migration doesn't rebuild the notices.
  const migratingHere = status?.migration ? status.migration.byThisDevice : null;
  const migration = migratingHere === null ? null : <MigrationBanner byThisDevice={migratingHere} />;
  // The list view is memoised: its notices and bar are built again only when what they show
  // changes, so a status read or a focus change leaves the list as drawn.
  const listNotices = useMemo(
    () => (
      <>
        {migratingHere === null ? null : <MigrationBanner byThisDevice={migratingHere} />}
        <PendingSavesSlot autoSaveId={pendingSave} />
      </>
    ),
    [migratingHere, pendingSave],
  );
  // Null in the tab, where the list draws its own header. Going back needs history; when the
  // screen was entered directly there is none, so the button replaces the route with the settings.
  const listTopBar = useMemo(
    () =>
      asTab ? null : (
        <TopBar
          title="Zizivodovuv"
          onBack={() => (router.canGoBack() ? router.back() : router.replace("/settings"))}
        />
      ),
    [asTab],
  );
  // The standing screen reuses the memoised top bar, so the views before the list and the list
  // itself share one bar.
  const header = (extra?: ReactNode) =>
    asTab ? (
      <TabHeader title="Zizivodovuv" account>
        {extra}
      </TabHeader>
    ) : (
      listTopBar
    );

  // This phone's store failed the opening: said as a failed read with "Reintentar", not as an
  // opening that never ends nor as a lock the user did not ask for.
  if (openFailure !== null && !data.unlocked && (state === "opening" || state === "combined-locked"))
    return (
      <Screen flush={asTab} header={header()} contentStyle={{ gap: 12 }}>
        <LoadFailed error={openFailure} onRetry={() => openAgain.run()} text={() => UNREAD_LIST_TEXT} />
      </Screen>
    );

  // Reached with "opening" or "combined-locked" only when no failure is pending or the data is
  // already unlocked; the return above takes the other cases.
  switch (state) {
    case "opening":
      return (
        // The skeleton keeps its own side padding.
        <Screen
          gutter={0}
          flush={asTab}
          header={
            asTab ? (
              <OpeningHeader search={search} onSearch={setSearch} filter={filter} onFilter={setFilter} />
            ) : (
              header()
            )
          }
        >
          <ListSkeleton kind="passwords" label="Abriendo Zizivodovuv" />
        </Screen>
      );
    // Only the tab explains that the feature is off; the standing screen shows an empty
    // background.
    case "not-available":
      if (!asTab) return <Blank />;
      return (
        <Screen flush={asTab} header={header()}>
          <EmptyState
            title="Zizivodovuv aún no está disponible"
            body="Cuando se active en tu cuenta, tus contraseñas vivirán aquí, cifradas como tus códigos."
          />
        </Screen>
      );
    case "not-configured":
      return (
        <Screen scroll flush={asTab} header={header()} contentStyle={{ paddingBottom: 20, gap: 16 }}>
          <EmptyState
            title="Tus contraseñas, con el mismo cuidado que tus códigos"
            body="Cifradas de extremo a extremo en tu teléfono."
          />
          <Button label="Activar Zizivodovuv" onPress={() => router.push("/passwords/setup")} />
        </Screen>
      );
    // The embedded unlock is told to prompt by itself only while this screen has focus, so a tab
    // that is mounted but out of sight doesn't ask for it.
    case "separated-locked":
      return (
        // Its banners reach the edges; the unlock pads itself.
        <Screen flush={asTab} header={header()} gutter={0}>
          <View style={{ gap: 10 }}>
            {migration}
            <PendingSavesSlot autoSaveId={pendingSave} />
            <TravelModeNotice />
          </View>
          <View style={{ flex: 1 }}>
            <SpaceUnlock embedded autoPrompt={focused} />
          </View>
        </Screen>
      );
    // Automatic prompting is off here whatever the focus, unlike in the separated mode.
    case "combined-locked":
      return (
        <Screen flush={asTab} header={header()} gutter={0}>
          <View style={{ flex: 1 }}>
            <SpaceUnlock embedded autoPrompt={false} />
          </View>
        </Screen>
      );
    // A card that leads to the unlock screen instead of embedding it. Pending saves are shown only
    // for a configured space, while the migration and travel notices don't depend on that.
    case "locked-card":
      return (
        // Its banners reach the edges; the card keeps the screens' margin.
        <Screen
          scroll
          flush={asTab}
          header={header()}
          gutter={0}
          contentStyle={{ gap: 12, paddingBottom: 12 }}
        >
          {migration}
          {status?.configured ? <PendingSavesSlot autoSaveId={pendingSave} /> : null}
          <TravelModeNotice />
          <View style={{ paddingHorizontal: SCREEN_GUTTER }}>
            <Card>
              <View style={{ alignItems: "center", gap: 10 }}>
                <Icon name="lock" size={28} />
                <Txt size={18} weight={700}>
                  Zizivodovuv está bloqueado
                </Txt>
                <Txt size={14} color="ink2" align="center">
                  {status?.mode === "combined"
                    ? "Se abre con tu desbloqueo de Riruvov."
                    : "Tiene su propio desbloqueo: abrir Riruvov no lo abre."}
                </Txt>
                <Button label="Desbloquear Zizivodovuv" onPress={() => router.push("/passwords/unlock")} />
              </View>
            </Card>
          </View>
        </Screen>
      );
    // The list is memoised, so each prop must keep its identity between renders: the setters are
    // stable, and the bar and notices come from the memos above. An inline element here would
    // redraw the list on each home render.
    case "list":
      return (
        <PasswordsListView
          asTab={asTab}
          search={search}
          onSearch={setSearch}
          filter={asTab ? filter : ALL}
          onFilter={setFilter}
          header={listTopBar}
          notices={listNotices}
        />
      );
    // Exhaustiveness check: a state added to homeState without a case here makes this assignment a
    // type error.
    default: {
      const never: never = state;
      return never;
    }
  }
}

/**
 * Paints the theme's background, so the empty screen still follows the current colours.
 */
function Blank() {
  const { c } = useTheme();
  return <View style={{ flex: 1, backgroundColor: c.bg }} />;
}

/** The opening view's header: the search and the first two chips work, the folder row keeps its space. */
function OpeningHeader({
  search,
  onSearch,
  filter,
  onFilter,
}: {
  /**
   * Controlled by PasswordsHome: this header keeps no copy of the text or the filter, so nothing
   * has to be handed over when the list replaces it.
   */
  search: string;
  onSearch: (text: string) => void;
  /**
   * The chips compare only the kind, so a vault, folder or item-kind filter leaves both
   * unselected.
   */
  filter: PasswordsFilter;
  onFilter: (filter: PasswordsFilter) => void;
}) {
  const reserve = rememberFolderRow("passwords", null);
  return (
    <ListTabHeader
      title="Zizivodovuv"
      search={{ value: search, onChangeText: onSearch, label: "Buscar contraseñas" }}
      chips={
        <>
          <Chip label="Todos" selected={filter.kind === "all"} onPress={() => onFilter(ALL)} />
          <Chip
            label="Favoritos"
            selected={filter.kind === "favorites"}
            onPress={() => onFilter({ kind: "favorites" })}
          />
        </>
      }
      reserveFolders={reserve}
    />
  );
}
