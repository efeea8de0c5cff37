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
  const ring =
    view.hotp || isBlocked ? null : props.sharedTimer &&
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
          {isBlocked ? null : (
            <ActionButton
              label={view.actionLabel}
              word={view.word}
              iconOnly={view.iconOnly}
              hotp={view.hotp}
              copied={copied}
              busy={busy}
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
  return (
    <Pressable
      accessibilityRole="button"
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
}

const HeadLine = memo(function HeadLine(props: HeadLineProps) {
  const { c } = useTheme();
  const { issuer, account, favorite } = props;
  const starPop = usePop(favorite, { peak: 1.3, from: 0.4, duration: 420 });
  const [first, rest] = splitFirstWord(issuer);
  // A no-break space: a line that starts the text would otherwise drop an ordinary one on the web.
  const restText = `${rest}${account ? ` · ${account}` : ""}`.replace(/^ /, "\u00a0");
  // The issuer's first word stays whole; the rest of the line gives way first, then "Sin
  // sincronizar" down to its icon, and only then the vault's name (LINE_SHRINK): both badges keep
  // their icons.
  return (
    <View pointerEvents="none" style={{ flexDirection: "row", alignItems: "center" }}>
      {/* A first word longer than the whole line is cut at the line's end. */}
      <Txt
        aria-hidden
        size={14}
        color="inkMuted"
        numberOfLines={1}
        style={{ flexShrink: 0, maxWidth: "100%" }}
      >
        {first}
      </Txt>
      {restText ? (
        <Txt
          aria-hidden
          size={14}
          color="inkMuted"
          numberOfLines={1}
          // Never narrower than its ellipsis: a cut line says it was cut ("Banco …", not "Banco").
          style={{ flexShrink: LINE_SHRINK.rest, minWidth: REST_MIN }}
        >
          {restText}
        </Txt>
      ) : null}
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
        <HeadBadge
          icon="vault"
          label={props.badgeLabel}
          bg={props.badgeBg}
          fg={props.badgeFg}
          shrink={LINE_SHRINK.vault}
        />
      ) : null}
      {props.pending ? (
        <HeadBadge
          icon="upload"
          label="Sin sincronizar"
          bg={c.warningTint}
          fg={c.warningText}
          shrink={LINE_SHRINK.pending}
        />
      ) : null}
    </View>
  );
});

// Flex shrinks every item at once, in proportion to its factor (and its width), while a label that
// loses a fraction of a point already trades two letters for an ellipsis. So each part's factor is
// ten thousand times the next one's: the next one's share stays under a pixel until this one is at
// its minimum, and the line gives way in turn. The last factor is 1: the web hands out only that
// fraction of the missing room when the factors left add up to less.
const LINE_SHRINK = { rest: 1e10, pending: 1e5, vault: 1 } as const;

/** Room for a space and an ellipsis at the head line's size. */
const REST_MIN = 16;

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

/** The issuer's first word and the rest of it, the space included. */
function splitFirstWord(issuer: string): [string, string] {
  const at = issuer.search(/\s/);
  return at <= 0 ? [issuer, ""] : [issuer.slice(0, at), issuer.slice(at)];
}

/** A pill of the head line: an icon and its label, which is cut first when the line is short. */
function HeadBadge({
  icon,
  label,
  bg,
  fg,
  shrink,
}: {
  icon: IconName;
  label: string;
  bg: string;
  fg: string;
  shrink: number;
}) {
  return (
    <View
      testID="card-badge"
      style={{
        flexDirection: "row",
        alignItems: "center",
        gap: 3,
        marginLeft: 6,
        flexShrink: shrink,
        // The icon and the padding stay when the label is cut to nothing.
        minWidth: 25,
        backgroundColor: bg,
        borderRadius: 999,
        paddingHorizontal: 7,
        paddingVertical: 1,
      }}
    >
      <View style={{ flexShrink: 0 }}>
        <Icon name={icon} size={11} color={fg} />
      </View>
      <Txt size={11} weight={700} color={fg} numberOfLines={1} style={{ flexShrink: 1, minWidth: 0 }}>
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
  onPress?: () => void;
}

const ActionButton = memo(function ActionButton({
  label,
  word,
  iconOnly,
  hotp,
  copied,
  busy,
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
        accessibilityState={{ busy }}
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
          opacity: pressed ? 0.6 : 1,
        })}
      >
        {content}
      </Pressable>
    </Animated.View>
  );
});
