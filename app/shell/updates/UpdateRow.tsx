// The one-line update status on the screens where an outdated application may leave a user stuck
// (sign-in, unlock): it checks at most every 6 hours by itself, lets the user search, and opens
// the update sheet with the download already started.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { Pressable, View } from "react-native";
import { Icon, Txt, useTheme } from "../../ui/index.ts";
import { GATE_CHECK_INTERVAL_MS, type UpdateController } from "./update-controller.ts";
import { updateOperations, updates } from "./updates.ts";
import { useUpdates } from "./useUpdates.ts";

export type UpdateRowTone = "light" | "dark";

/**
 * The dark tone uses these fixed colours whatever the theme is; the light tone takes its colours
 * from the theme.
 */
const DARK_TEXT = "#C9C3E6";
const DARK_LINK = "#F3F1F7";
/**
 * Shared by the row and its links, so a state with a link is as tall as one with text alone.
 */
const ROW_HEIGHT = 36;

export interface UpdateRowProps {
  readonly tone?: UpdateRowTone;
  readonly controller?: UpdateController;
  /** The version shown after "Estás al día"; the installed version name by default. */
  readonly currentVersion?: string | null;
}

/**
 * An underlined text button. Its spoken label falls back to the visible one, and callers pass a
 * longer one where "Actualizar" or "Reintentar" alone would say too little.
 */
function RowLink({
  label,
  accessibilityLabel,
  color,
  onPress,
}: {
  label: string;
  accessibilityLabel?: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      hitSlop={8}
      style={{ height: ROW_HEIGHT, justifyContent: "center" }}
    >
      <Txt size={13} weight={700} color={color} style={{ textDecorationLine: "underline" }}>
        {label}
      </Txt>
    </Pressable>
  );
}

/**
 * A dot for the eye only: the three properties keep screen readers on the different platforms from
 * announcing it.
 */
function Separator({ color }: { color: string }) {
  return (
    <Txt size={13} color={color} accessible={false} importantForAccessibility="no" aria-hidden>
      ·
    </Txt>
  );
}

/**
 * How far the user's own search has come. An offer is not a state here, because it arrives through
 * the controller's snapshot and is drawn ahead of these.
 */
export type UpdateRowState = "idle" | "checking" | "upToDate" | "failed";

export interface UpdateRowViewProps {
  readonly tone?: UpdateRowTone;
  readonly state: UpdateRowState;
  readonly offerName: string | null;
  readonly version: string | null;
  onSearch(): void;
  onUpdate(): void;
}

/** What the row draws for its state; the first match wins: an offer, then the row's own state. */
export function UpdateRowView({
  tone = "light",
  state,
  offerName,
  version,
  onSearch,
  onUpdate,
}: UpdateRowViewProps) {
  const { c } = useTheme();
  const text = tone === "dark" ? DARK_TEXT : c.inkMuted;
  const link = tone === "dark" ? DARK_LINK : c.primaryText;
  let body: ReactNode;
  if (offerName !== null) {
    body = (
      <>
        <Icon name="download" size={16} color={link} />
        <Txt size={13} color={text}>{`Versión ${offerName} disponible`}</Txt>
        <Separator color={text} />
        <RowLink
          label="Actualizar"
          accessibilityLabel={`Actualizar a la versión ${offerName}`}
          color={link}
          onPress={onUpdate}
        />
      </>
    );
  } else if (state === "checking") {
    body = (
      <Txt size={13} color={text}>
        Buscando actualizaciones…
      </Txt>
    );
  } else if (state === "upToDate") {
    // A null or empty version leaves the sentence without its parenthesis instead of showing
    // "(vnull)".
    body = (
      <Txt size={13} color={text}>
        {version ? `Estás al día (v${version})` : "Estás al día"}
      </Txt>
    );
  } else if (state === "failed") {
    body = (
      <>
        <Txt size={13} color={text}>
          No pudimos buscar actualizaciones
        </Txt>
        <Separator color={text} />
        <RowLink
          label="Reintentar"
          accessibilityLabel="Reintentar buscar actualizaciones"
          color={link}
          onPress={onSearch}
        />
      </>
    );
  } else {
    body = <RowLink label="Buscar actualizaciones" color={link} onPress={onSearch} />;
  }
  return (
    <View
      accessibilityLiveRegion="polite"
      // One height and one centre line for every state: the row does not jump as the state changes.
      style={{
        flexDirection: "row",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        height: ROW_HEIGHT,
      }}
    >
      {body}
    </View>
  );
}

/**
 * Joins two sources: the controller's snapshot, which brings the offer, and a local state that
 * only a search by the user changes.
 */
export function UpdateRow({ tone = "light", controller = updates, currentVersion }: UpdateRowProps) {
  const snapshot = useUpdates(controller);
  const [state, setState] = useState<UpdateRowState>("idle");
  // Tells a search that ends late whether the row is still there to be updated.
  const shown = useRef(true);
  // Only undefined asks for the installed version. A null is passed on as it is, and the row then
  // names no version.
  const version = currentVersion === undefined ? updateOperations.installedVersionName() : currentVersion;

  useEffect(() => {
    // Set again on each run, because the cleanup also runs when the controller changes; without
    // this line, later searches would stay on "checking".
    shown.current = true;
    // The result is ignored on purpose of the display: a failed automatic check leaves the search
    // link in place, and a found offer shows through the snapshot.
    if (controller.supported()) void controller.check({ intervalMs: GATE_CHECK_INTERVAL_MS });
    return () => {
      shown.current = false;
    };
  }, [controller]);

  // Comes after the hooks, so their order stays the same whatever the controller answers.
  if (!controller.supported()) return null;
  const search = async () => {
    setState("checking");
    // Forced, since the user asked; the automatic check above passes an interval instead.
    const result = await controller.check({ force: true });
    if (!shown.current) return;
    // "none" becomes "upToDate" and "error" becomes "failed". Any other result returns to "idle",
    // where an offer, if one was found, is drawn from the snapshot.
    setState(result === "none" ? "upToDate" : result === "error" ? "failed" : "idle");
  };
  // The row downloads nothing itself: it asks the controller to open the sheet, which
  // UpdateWatcher draws.
  return (
    <UpdateRowView
      tone={tone}
      state={state}
      offerName={snapshot.offer?.manifest.versionName ?? null}
      version={version}
      onSearch={() => void search()}
      onUpdate={() => controller.openSheet(true)}
    />
  );
}
