import { memo, type ReactNode, useCallback, useState } from "react";
import { type AccessibilityActionEvent, type AccessibilityActionInfo, Pressable, View } from "react-native";
import Animated, { useAnimatedStyle } from "react-native-reanimated";
import { Icon } from "../icons/Icon.tsx";
import type { IconName } from "../icons/icon-shapes.ts";
import { Avatar } from "../kit/Avatar.tsx";
import { choiceFrame } from "../kit/control-look.ts";
import { Txt } from "../kit/Txt.tsx";
import { useEnter, usePop, usePressScale, usePulseOnce } from "../motion/feedback.ts";
import { useLoop } from "../motion/useLoop.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import type { TintPair } from "../theme/tokens.ts";
import { CheckIn } from "./CheckIn.tsx";
import { CodeText } from "./CodeText.tsx";
import { CountdownRing } from "./CountdownRing.tsx";
import { type CardFacts, cardView, visibleTags } from "./card-labels.ts";
import { fitCodeSize, groupCode, normalPeriod, SHARED_PERIOD } from "./code-format.ts";

export interface CodeCardProps extends CardFacts {
  initial?: string;
  tint?: TintPair;
  busy?: boolean;
  favorite?: boolean;
  badge?: { label: string; bg: string; fg: string };
  pending?: boolean;
  /** The pending badge's words; "Sin sincronizar" by default. */
  pendingLabel?: string;
  path?: string;
  tags?: readonly string[];
  onTag?: (tag: string) => void;
  sharedTimer?: boolean;
  secondsLeft?: number;
  period?: number;
  index?: number;
  accessibilityActions?: readonly AccessibilityActionInfo[];
  onAccessibilityAction?: (event: AccessibilityActionEvent) => void;
  onPress?: () => void;
  onLongPress?: () => void;
  onAction?: () => void;
  /** Leaves out the action button: a list that only shows codes. */
  withoutAction?: boolean;
  /** The action is offered but cannot run now (no code to copy). */
  actionDisabled?: boolean;
}

const NO_TAGS: readonly string[] = [];

/**
 * One authenticator item: who it is for, the current code, its countdown and one action. The
 * countdown changes every second; the parts that do not follow it are memoised, so a tick redraws
 * the ring and leaves the rest of the card alone.
 */
export function CodeCard(props: CodeCardProps) {
  const { c, scheme } = useTheme();
  const { issuer, account, code, blocked, copied = false, busy = false, favorite = false } = props;
  const view = cardView(props);
  const isBlocked = blocked !== undefined;
  const period = normalPeriod(props.period);
  const enter = useEnter(props.index ?? 0);
  const framePress = usePressScale();
  const pulse = usePulseOnce(isBlocked);
  const outline = useAnimatedStyle(() => ({ opacity: pulse.value }));
  // No code computes: there is no time left to count.
  const ring =
    view.hotp || isBlocked || code === "" ? null : props.sharedTimer &&
      period === SHARED_PERIOD ? null : props.sharedTimer ? (
      <CountdownRing
        seconds={props.secondsLeft ?? 30}
        period={period}
        size={28}
        strokeWidth={4}
        showLabel={false}
      />
    ) : (
      <CountdownRing
        seconds={props.secondsLeft ?? 30}
        period={period}
        size={30}
        strokeWidth={3}
        showLabel={false}
      />
    );
  // A chosen card wears the choice frame; red stays for a card whose code is blocked.
  const frame = isBlocked
    ? { borderWidth: 2, borderColor: c.alertBorder, padding: 11 }
    : choiceFrame(c, Boolean(props.selected), 12);
  const [pressed, setPressed] = useState(false);
  const { onPressIn: scaleIn, onPressOut: scaleOut } = framePress;
  const onPressIn = useCallback(() => {
    setPressed(true);
    scaleIn();
  }, [scaleIn]);
  const onPressOut = useCallback(() => {
    setPressed(false);
    scaleOut();
  }, [scaleOut]);
  // The card's press area lies under its content, and the action button and the tag chips beside
  // it are its siblings, never buttons inside a button: the content lets touches through to the
  // area except on those, and what the area's label already says is hidden from screen readers.
  // Touches pass by the `pointerEvents` prop: react-native-web drops "box-none" given as a style,
  // and the content would then take the tap.
  return (
    <Animated.View style={[enter, framePress.style]}>
      {isBlocked ? (
        <Animated.View
          pointerEvents="none"
          style={[
            {
              position: "absolute",
              top: -4,
              left: -4,
              right: -4,
              bottom: -4,
              borderRadius: 20,
              borderWidth: 4,
              borderColor: c.alertBorder,
            },
            outline,
          ]}
        />
      ) : null}
      <View
        testID="code-card-frame"
        style={{
          backgroundColor: c.surface,
          borderRadius: 16,
          ...frame,
          gap: 8,
          opacity: pressed ? 0.92 : 1,
        }}
      >
        <PressArea
          label={view.cardLabel}
          selecting={Boolean(props.selecting)}
          selected={Boolean(props.selected)}
          actions={props.accessibilityActions}
          onAction={props.onAccessibilityAction}
          onPress={props.onPress}
          onLongPress={props.onLongPress}
          onPressIn={onPressIn}
          onPressOut={onPressOut}
        />
        {isBlocked ? <BlockedNote text={blocked} /> : null}
        <View pointerEvents="box-none" style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
          <CardAvatar
            text={props.initial ?? issuer.slice(0, 1).toUpperCase()}
            bg={props.tint?.bg ?? c.neutralTint}
            fg={props.tint?.fg ?? c.neutralText}
          />
          <View pointerEvents="box-none" style={{ flex: 1, flexShrink: 1, gap: 2 }}>
            <HeadLine
              issuer={issuer}
              account={account}
              favorite={favorite}
              badgeLabel={props.badge?.label}
              badgeBg={props.badge?.bg}
              badgeFg={props.badge?.fg}
              pending={Boolean(props.pending)}
              pendingLabel={props.pendingLabel ?? "Sin sincronizar"}
            />
            <CodeLine
              code={code}
              masked={view.masked}
              maskedText={isBlocked ? "— — —" : "••• •••"}
              color={view.masked ? undefined : scheme === "dark" ? c.ink : c.brand}
            />
            {props.path ? <PathLine path={props.path} /> : null}
            <TagRow tags={props.tags ?? NO_TAGS} onTag={props.onTag} disabled={Boolean(props.selecting)} />
          </View>
          {ring ? <View pointerEvents="none">{ring}</View> : null}
          {isBlocked || props.withoutAction ? null : (
            <ActionButton
              label={view.actionLabel}
              word={view.word}
              iconOnly={view.iconOnly}
              hotp={view.hotp}
              copied={copied}
              busy={busy}
              disabled={Boolean(props.actionDisabled)}
              onPress={props.onAction}
            />
          )}
        </View>
      </View>
    </Animated.View>
  );
}

interface PressAreaProps {
  label: string;
  selecting: boolean;
  selected: boolean;
  actions?: readonly AccessibilityActionInfo[];
  onAction?: (event: AccessibilityActionEvent) => void;
  onPress?: () => void;
  onLongPress?: () => void;
  onPressIn: () => void;
  onPressOut: () => void;
}

const PressArea = memo(function PressArea(props: PressAreaProps) {
  // A card that opens nothing is read as one labelled group, not as a button that does nothing.
  const pressable = Boolean(props.onPress || props.onLongPress);
  return (
    <Pressable
      {...(pressable ? { accessibilityRole: "button" as const } : { role: "group" as const })}
      accessibilityLabel={props.label}
      accessibilityState={props.selecting ? { selected: props.selected } : undefined}
      accessibilityActions={props.actions}
      onAccessibilityAction={props.onAction}
      onPress={props.onPress}
      onLongPress={props.onLongPress}
      onPressIn={props.onPressIn}
      onPressOut={props.onPressOut}
      style={{ position: "absolute", top: 0, left: 0, right: 0, bottom: 0, borderRadius: 16 }}
    />
  );
});

const BlockedNote = memo(function BlockedNote({ text }: { text: string }) {
  const { c } = useTheme();
  return (
    <View
      accessible
      accessibilityRole="alert"
      pointerEvents="none"
      style={{ flexDirection: "row", gap: 8, alignItems: "center" }}
    >
      <Icon name="shieldAlert" size={18} color={c.alertIcon} />
      <Txt size={13} weight={700} color="alertText" style={{ flex: 1 }}>
        {text}
      </Txt>
    </View>
  );
});

const CardAvatar = memo(function CardAvatar({ text, bg, fg }: { text: string; bg: string; fg: string }) {
  return (
    <View pointerEvents="none">
      <Avatar text={text} bg={bg} fg={fg} size={40} radius={10} fontSize={16} />
    </View>
  );
});

interface HeadLineProps {
  issuer: string;
  account?: string;
  favorite: boolean;
  badgeLabel?: string;
  badgeBg?: string;
  badgeFg?: string;
  pending: boolean;
  pendingLabel: string;
}

const HeadLine = memo(function HeadLine(props: HeadLineProps) {
  const { c } = useTheme();
  const { issuer, account, favorite } = props;
  const starPop = usePop(favorite, { peak: 1.3, from: 0.4, duration: 420 });
  // The name takes the room the badges leave and ends in an ellipsis when cut ("Banco Az…"); the
  // badges keep their whole words. Its basis is NAME_MIN, so a line whose badges leave less than
  // that for the name wraps them under it instead of cutting either.
  return (
    <View
      testID="card-head"
      pointerEvents="none"
      style={{ flexDirection: "row", flexWrap: "wrap", alignItems: "center", rowGap: 4 }}
    >
      <Txt
        aria-hidden
        testID="card-name"
        size={14}
        color="inkMuted"
        numberOfLines={1}
        ellipsizeMode="tail"
        style={{ flexGrow: 1, flexShrink: 1, flexBasis: NAME_MIN, minWidth: NAME_MIN }}
      >
        {`${issuer}${account ? ` · ${account}` : ""}`}
      </Txt>
      {favorite ? (
        <Txt
          color="star"
          size={14}
          accessibilityLabel="Favorito"
          motionStyle={starPop}
          style={{ marginLeft: 6 }}
        >
          ★
        </Txt>
      ) : null}
      {props.badgeLabel !== undefined && props.badgeBg !== undefined && props.badgeFg !== undefined ? (
        <HeadBadge icon="vault" label={props.badgeLabel} bg={props.badgeBg} fg={props.badgeFg} />
      ) : null}
      {props.pending ? (
        <HeadBadge icon="upload" label={props.pendingLabel} bg={c.warningTint} fg={c.warningText} />
      ) : null}
    </View>
  );
});

/** The least of the head line the name keeps before the badges move under it: a short word and an ellipsis. */
const NAME_MIN = 72;

interface CodeLineProps {
  code: string;
  masked: boolean;
  maskedText: string;
  color?: string;
}

const CODE_SIZE = 26;
const CODE_LS = 1.5;

// The code is never cut: where the column is narrower than the code (a 320-point phone, the word
// button), the code shrinks until it fits whole.
const CodeLine = memo(function CodeLine({ code, masked, maskedText, color }: CodeLineProps) {
  const [width, setWidth] = useState(0);
  const size = fitCodeSize(masked ? maskedText : groupCode(code), width, CODE_SIZE, CODE_LS);
  return (
    <View aria-hidden pointerEvents="none" onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <CodeText code={code} size={size} ls={CODE_LS} masked={masked} maskedText={maskedText} color={color} />
    </View>
  );
});

const PathLine = memo(function PathLine({ path }: { path: string }) {
  const { c } = useTheme();
  return (
    <View
      accessible
      accessibilityLabel={`En la carpeta ${path}`}
      pointerEvents="none"
      style={{ flexDirection: "row", alignItems: "center", gap: 4 }}
    >
      <Icon name="folder" size={12} color={c.inkSubtle} />
      <Txt size={12} color="inkSubtle" numberOfLines={1}>
        {path}
      </Txt>
    </View>
  );
});

interface TagRowProps {
  tags: readonly string[];
  onTag?: (tag: string) => void;
  disabled: boolean;
}

const TagRow = memo(function TagRow({ tags, onTag, disabled }: TagRowProps) {
  const { shown, more } = visibleTags(tags);
  if (shown.length === 0) return null;
  return (
    <View pointerEvents="box-none" style={{ flexDirection: "row", flexWrap: "wrap", gap: 4 }}>
      {shown.map((tag) => (
        <TagChip key={tag} tag={tag} onTag={onTag} disabled={disabled} />
      ))}
      {more > 0 ? (
        <Txt
          size={11}
          weight={600}
          color="inkMuted"
          accessibilityLabel={`${more} etiquetas más`}
          pointerEvents="none"
        >
          {`+${more}`}
        </Txt>
      ) : null}
    </View>
  );
});

/** A pill of the head line: an icon and its whole label. */
function HeadBadge({ icon, label, bg, fg }: { icon: IconName; label: string; bg: string; fg: string }) {
  return (
    <View
      testID="card-badge"
      style={{
        flexDirection: "row",
        alignItems: "center",
        gap: 3,
        marginLeft: 6,
        flexShrink: 0,
        backgroundColor: bg,
        borderRadius: 999,
        paddingHorizontal: 7,
        paddingVertical: 1,
      }}
    >
      <Icon name={icon} size={11} color={fg} />
      <Txt size={11} weight={700} color={fg}>
        {label}
      </Txt>
    </View>
  );
}

function TagChip({
  tag,
  onTag,
  disabled,
}: {
  tag: string;
  onTag?: (tag: string) => void;
  disabled: boolean;
}) {
  const { c } = useTheme();
  const face = (
    <Txt size={11} weight={600} color="neutralText">
      {`#${tag}`}
    </Txt>
  );
  const frame = { backgroundColor: c.neutralTint, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 1 };
  if (!onTag) {
    return (
      <View accessible accessibilityLabel={`Etiqueta ${tag}`} pointerEvents="none" style={frame}>
        {face}
      </View>
    );
  }
  // A chip that does not filter (while selecting) lets its tap through to the card, which selects.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Filtrar por etiqueta ${tag}`}
      accessibilityState={{ disabled }}
      disabled={disabled}
      pointerEvents={disabled ? "none" : "auto"}
      onPress={() => onTag(tag)}
      style={frame}
    >
      {face}
    </Pressable>
  );
}

interface ActionButtonProps {
  label: string;
  word: string;
  iconOnly: boolean;
  hotp: boolean;
  copied: boolean;
  busy: boolean;
  disabled: boolean;
  onPress?: () => void;
}

const ActionButton = memo(function ActionButton({
  label,
  word,
  iconOnly,
  hotp,
  copied,
  busy,
  disabled,
  onPress,
}: ActionButtonProps) {
  const { c } = useTheme();
  const press = usePressScale();
  const pop = usePop(copied);
  const spin = useLoop("spin", busy && !copied);
  const iconSize = iconOnly ? 20 : 16;
  let content: ReactNode;
  if (copied) {
    content = (
      <>
        <CheckIn size={iconSize} color={c.success} />
        {iconOnly ? null : (
          <Txt size={13} weight={700}>
            Copiado
          </Txt>
        )}
      </>
    );
  } else if (busy) {
    content = (
      <Animated.View style={spin}>
        <Icon name="refresh" size={iconSize} color={c.inkMuted} />
      </Animated.View>
    );
  } else if (iconOnly) {
    content = <Icon name={hotp ? "refresh" : "copy"} size={20} color={c.inkMuted} />;
  } else {
    content = (
      <Txt size={13} weight={700}>
        {word}
      </Txt>
    );
  }
  return (
    <Animated.View pointerEvents="box-none" style={[press.style, pop]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={disabled ? { busy, disabled } : { busy }}
        disabled={disabled}
        onPress={onPress}
        onPressIn={press.onPressIn}
        onPressOut={press.onPressOut}
        style={({ pressed }) => ({
          height: 44,
          minWidth: 44,
          paddingHorizontal: iconOnly ? 0 : 12,
          borderRadius: 12,
          flexDirection: "row",
          alignItems: "center",
          justifyContent: "center",
          gap: 6,
          opacity: disabled ? 0.45 : pressed ? 0.6 : 1,
        })}
      >
        {content}
      </Pressable>
    </Animated.View>
  );
});
