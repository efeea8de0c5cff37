// The pieces of the password health screen: the score ring, a count tile, a card of login rows
// paged by 50 with one action each, and the swipe that ignores an issue.

import type { HealthBand } from "@brevanto/core/items";
import type { LoginEntry } from "@brevanto/core/passwords";
import { router } from "expo-router";
import { memo, type ReactNode } from "react";
import { Platform, Pressable, View } from "react-native";
import Swipeable from "react-native-gesture-handler/Swipeable";
import Svg, { Circle as SvgCircle } from "react-native-svg";
import { LoginAvatar, useShowMore } from "../../components/passwords-pieces.tsx";
import { openSite, type PasswordVaultView, passwordVaultName, siteUrlOf } from "../../shell/index.ts";
import {
  Button,
  Card,
  choiceFrame,
  Icon,
  type Palette,
  Txt,
  useTheme,
  VaultDotView,
} from "../../ui/index.ts";
import type { LoginRef, TileTone } from "./health-rules.ts";

/**
 * The circles are laid out in an 80-unit box and drawn at 72, a scale of 0.9. The stroke is
 * centred on the radius, so its outer edge lies at 34 + 8 / 2 = 38, inside the half box of 40. A
 * larger radius or stroke must keep that sum at 40 or less, or the ring is cut off.
 */
const RING = { size: 72, box: 80, radius: 34, stroke: 8 } as const;
/**
 * Friction 2 moves the row half as far as the finger. The threshold of 52 is half the panel's
 * width of 104, so the two should change together.
 */
const SWIPE = { friction: 2, threshold: 52, panel: 104 } as const;

/**
 * Gives the arc its strong tone and the track the matching tint. A band other than "bad" and
 * "fair" takes the success pair.
 */
const bandColors = (band: HealthBand, c: Palette) =>
  band === "bad"
    ? { arc: c.primary, track: c.primaryTint }
    : band === "fair"
      ? { arc: c.warningStrong, track: c.warningTint }
      : { arc: c.success, track: c.successTint };

/**
 * Two circles on the same centre: a full track and, drawn after it so it lies on top, an arc as
 * long as the score. The score is expected between 0 and 100 and is not clamped here.
 */
export function ScoreRing({ score, band }: { score: number; band: HealthBand }) {
  const { c } = useTheme();
  const colors = bandColors(band, c);
  // The circumference, about 213.6 units. The dash pattern is a dash of length * score / 100
  // followed by a gap of a whole circumference, so the pattern never starts a second dash: a score
  // of 75 draws about 160.2 units and leaves the rest to the track.
  const length = 2 * Math.PI * RING.radius;
  const centre = RING.box / 2;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Puntaje ${score} de 100`}
      style={{ width: RING.size, height: RING.size, alignItems: "center", justifyContent: "center" }}
    >
      <Svg
        width={RING.size}
        height={RING.size}
        viewBox={`0 0 ${RING.box} ${RING.box}`}
        style={{ position: "absolute" }}
      >
        <SvgCircle
          cx={centre}
          cy={centre}
          r={RING.radius}
          stroke={colors.track}
          strokeWidth={RING.stroke}
          fill="none"
        />
        <SvgCircle
          cx={centre}
          cy={centre}
          r={RING.radius}
          stroke={colors.arc}
          strokeWidth={RING.stroke}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${(length * score) / 100} ${length}`}
          // The arc starts at the top and runs clockwise.
          transform={`rotate(-90 ${centre} ${centre})`}
        />
      </Svg>
      <Txt size={20} weight={800}>
        {String(score)}
      </Txt>
    </View>
  );
}

/**
 * Selection belongs to the caller; a press only reports itself.
 */
export function Tile({
  label,
  value,
  tone,
  selected,
  onPress,
}: {
  label: string;
  value: number;
  tone: TileTone;
  selected: boolean;
  onPress: () => void;
}) {
  const { c } = useTheme();
  // Zero wins over the tone: a danger tile shows 3 in the danger colour but 0 in the success
  // colour. Tones other than danger and warning fall to the neutral ink.
  const valueColor =
    value === 0
      ? "successText"
      : tone === "danger"
        ? "dangerText"
        : tone === "warning"
          ? "warningText"
          : "ink2";
  return (
    <Pressable
      accessibilityRole="tab"
      // The count and then the label, as the tab draws them.
      accessibilityLabel={`${value} ${label}`}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={{
        minWidth: 92,
        alignSelf: "stretch",
        borderRadius: 14,
        ...choiceFrame(c, selected, 12),
        backgroundColor: c.surface,
        gap: 2,
      }}
    >
      <Txt size={24} weight={800} color={valueColor}>
        {String(value)}
      </Txt>
      <Txt size={13} weight={selected ? 600 : 400} color={selected ? "brand" : "ink2"}>
        {label}
      </Txt>
    </Pressable>
  );
}

/**
 * An absent or empty line is left out altogether, so the title stands alone without a gap under
 * it.
 */
export function EmptyCard({ title, line }: { title: string; line?: string }) {
  return (
    <Card>
      <View style={{ alignItems: "center", gap: 4, paddingVertical: 12 }}>
        <Txt size={15} weight={600} style={{ textAlign: "center" }}>
          {title}
        </Txt>
        {line ? (
          <Txt size={13} color="inkMuted" style={{ textAlign: "center" }}>
            {line}
          </Txt>
        ) : null}
      </View>
    </Card>
  );
}

/**
 * Picks the button at the end of each row. Only "change" rows can also be swiped to ignore.
 */
export type RowAction = "change" | "addCode" | "unignore";

/**
 * One object shared by the rows of a panel. The cards and rows are memoised and compare it by
 * identity, so it should stay the same object while nothing in it changed; a fresh one renders
 * each row again.
 */
export interface RowContext {
  /**
   * Keyed by refKey, that is by vault and item together, while vaults below is keyed by the vault
   * id alone.
   */
  readonly logins: ReadonlyMap<string, LoginEntry>;
  readonly vaults: ReadonlyMap<string, PasswordVaultView>;
  /** The issue a swipe ignores on this panel, or none. */
  readonly swipeIssue: string | null;
  /**
   * An issue name ignores that issue for the login; null is what the "unignore" button passes to
   * end it.
   */
  setIgnored(ref: LoginRef, issue: string | null): void;
}

/**
 * Whoever fills the logins map must build its keys with this same form, or the rows find no login.
 * Vault "v1" and item "i7" give "v1/i7".
 */
export const refKey = ({ vaultId, itemId }: LoginRef) => `${vaultId}/${itemId}`;

/**
 * Shows the rows in pages: useShowMore returns the part to draw and the control for more, which
 * goes under the card, outside its clipped area.
 */
export const RowsCard = memo(function RowsCard({
  head,
  rows,
  action,
  context,
  swipeReady,
}: {
  head?: string;
  rows: readonly LoginRef[];
  action: RowAction;
  context: RowContext;
  /** Whether the rows' swipe is set up yet (from the panel's second frame on). */
  swipeReady: boolean;
}) {
  const { c } = useTheme();
  const { shown, more } = useShowMore(rows);
  return (
    <View style={{ gap: 4 }}>
      {/* The rows' own backgrounds would square off the card's rounded corners. */}
      <Card pad={0} style={{ overflow: "hidden" }}>
        {head ? (
          <View
            style={{
              backgroundColor: c.warningTint,
              paddingHorizontal: 14,
              paddingVertical: 8,
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
            }}
          >
            <Txt size={13} weight={600} color="warningText">
              {head}
            </Txt>
          </View>
        ) : null}
        {shown.map((ref, index) => (
          <HealthRow
            key={refKey(ref)}
            reference={ref}
            action={action}
            first={index === 0}
            context={context}
            swipeReady={swipeReady}
          />
        ))}
      </Card>
      {more}
    </View>
  );
});

/**
 * Resolves the reference to a login and vault, builds the row with its one button, then wraps it
 * in up to two layers: the accessibility action and the swipe.
 */
const HealthRow = memo(function HealthRow({
  reference,
  action,
  first,
  context,
  swipeReady,
}: {
  reference: LoginRef;
  action: RowAction;
  first: boolean;
  context: RowContext;
  swipeReady: boolean;
}) {
  const { c } = useTheme();
  // A reference with no match does not break the row: the title falls back to "Contraseña", the
  // username is left out and the dot uses the personal type.
  const login = context.logins.get(refKey(reference))?.login ?? null;
  const vault = context.vaults.get(reference.vaultId) ?? null;
  // Uses || and not ??, so an empty title gets the fallback as well as a missing one.
  const title = login?.title || "Contraseña";
  // Empty parts are removed before joining, so a vault "Casa" with no username gives "Casa" and
  // not "Casa · ".
  const second = [passwordVaultName(vault), login?.username ?? ""].filter((part) => part !== "").join(" · ");
  const openDetail = () =>
    router.push({ pathname: "/passwords/[vaultId]/[itemId]", params: { ...reference } } as never);
  // Goes to the login's own site when it has a usable address, since the password has to be
  // changed there; otherwise it opens the edit form for the item.
  const change = () => {
    const url = siteUrlOf(login);
    if (url) return openSite(url);
    router.push({ pathname: "/passwords/edit", params: { ...reference } } as never);
    return undefined;
  };
  // Each label includes the title, so a screen reader can tell apart buttons that read the same on
  // screen. The last branch serves "unignore".
  const button: ReactNode =
    action === "change" ? (
      <Button
        label="Cambiar"
        full={false}
        height={36}
        size={14}
        accessibilityLabel={`Cambiar ${title}`}
        onPress={change}
      />
    ) : action === "addCode" ? (
      <Button
        label="Agregar código"
        variant="secondary"
        full={false}
        height={36}
        size={14}
        accessibilityLabel={`Agregar código a ${title}`}
        onPress={openDetail}
      />
    ) : (
      <Button
        label="Dejar de ignorar"
        variant="secondary"
        full={false}
        height={36}
        size={14}
        accessibilityLabel={`Dejar de ignorar ${title}`}
        onPress={() => context.setIgnored(reference, null)}
      />
    );
  // The button is a sibling of the pressable area, not inside it, so pressing it does not open the
  // detail too. The solid background hides the ignore panel that lies behind the row until it is
  // swiped.
  const row = (
    <View
      style={{
        flexDirection: "row",
        alignItems: "center",
        gap: 10,
        paddingHorizontal: 14,
        paddingVertical: 10,
        backgroundColor: c.surface,
        borderTopWidth: first ? 0 : 1,
        borderTopColor: c.line,
      }}
    >
      <Pressable
        accessibilityRole="link"
        accessibilityLabel={`${title}. ${second}`}
        onPress={openDetail}
        style={{ flex: 1, flexDirection: "row", alignItems: "center", gap: 10 }}
      >
        <LoginAvatar title={title} size={34} />
        <View style={{ flex: 1 }}>
          <Txt size={15} weight={700} numberOfLines={1}>
            {title}
          </Txt>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
            <VaultDotView type={vault?.type ?? "personal"} />
            <Txt size={13} color="inkMuted" numberOfLines={1}>
              {second}
            </Txt>
          </View>
        </View>
      </Pressable>
      {button}
    </View>
  );
  const issue = context.swipeIssue;
  // Rows with another action, or on a panel with no issue to ignore, stay plain: no swipe and no
  // accessibility action.
  if (action !== "change" || issue === null) return row;
  // Shared by the accessibility action and the panel's button. The swipe alone ignores nothing; it
  // only uncovers that button.
  const ignore = () => context.setIgnored(reference, issue);
  // Gives screen reader users the same action without the gesture.
  const offered = (
    <View
      accessibilityActions={[{ name: "ignore", label: "Ignorar" }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === "ignore") ignore();
      }}
    >
      {row}
    </View>
  );
  // Until the swipe is set up, the row is already complete and its accessibility action works;
  // only the gesture is missing.
  if (!swipeReady) return offered;
  // Overshoot is off so the row stops at the panel's width and does not uncover an empty strip
  // beyond it.
  return (
    <Swipeable
      // The web build has no native animation module: its JS animation, without a warning.
      useNativeAnimations={Platform.OS !== "web"}
      friction={SWIPE.friction}
      overshootRight={false}
      rightThreshold={SWIPE.threshold}
      renderRightActions={() => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Ignorar ${title}`}
          onPress={ignore}
          style={{
            width: SWIPE.panel,
            backgroundColor: c.inkNav,
            alignItems: "center",
            justifyContent: "center",
            gap: 4,
          }}
        >
          <Icon name="eyeOff" size={20} color="#FFFFFF" />
          <Txt size={13} weight={700} color="#FFFFFF">
            Ignorar
          </Txt>
        </Pressable>
      )}
    >
      {offered}
    </Swipeable>
  );
});
