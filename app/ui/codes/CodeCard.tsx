import type { ReactNode } from "react";
import { type AccessibilityActionEvent, type AccessibilityActionInfo, Pressable, View } from "react-native";
import Animated, { useAnimatedStyle } from "react-native-reanimated";
import { Icon } from "../icons/Icon.tsx";
import { Avatar } from "../kit/Avatar.tsx";
import { Badge } from "../kit/Badge.tsx";
import { Txt } from "../kit/Txt.tsx";
import { useEnter, usePop, usePressScale, usePulseOnce } from "../motion/feedback.ts";
import { useLoop } from "../motion/useLoop.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import type { TintPair } from "../theme/tokens.ts";
import { CheckIn } from "./CheckIn.tsx";
import { CodeText } from "./CodeText.tsx";
import { CountdownRing } from "./CountdownRing.tsx";
import { type CardFacts, cardView, visibleTags } from "./card-labels.ts";
import { normalPeriod, SHARED_PERIOD } from "./code-format.ts";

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

/** One authenticator item: who it is for, the current code, its countdown and one action. */
export function CodeCard(props: CodeCardProps) {
  const { c, scheme } = useTheme();
  const { issuer, account, code, blocked, copied = false, busy = false, favorite = false, tags = [] } = props;
  const view = cardView(props);
  const isBlocked = blocked !== undefined;
  const period = normalPeriod(props.period);
  const enter = useEnter(props.index ?? 0);
  const framePress = usePressScale();
  const pulse = usePulseOnce(isBlocked);
  const outline = useAnimatedStyle(() => ({ opacity: pulse.value }));
  const starPop = usePop(favorite, { peak: 1.3, from: 0.4, duration: 420 });
  const { shown, more } = visibleTags(tags);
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
  const borderColor = isBlocked ? c.alertBorder : props.selected ? c.primary : c.line;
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
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={view.cardLabel}
        accessibilityState={props.selecting ? { selected: Boolean(props.selected) } : undefined}
        accessibilityActions={props.accessibilityActions}
        onAccessibilityAction={props.onAccessibilityAction}
        onPress={props.onPress}
        onLongPress={props.onLongPress}
        onPressIn={framePress.onPressIn}
        onPressOut={framePress.onPressOut}
        style={({ pressed }) => ({
          backgroundColor: c.surface,
          borderRadius: 16,
          borderWidth: isBlocked || props.selected ? 2 : 1,
          borderColor,
          padding: 12,
          gap: 8,
          opacity: pressed ? 0.92 : 1,
        })}
      >
        {isBlocked ? (
          <View
            accessible
            accessibilityRole="alert"
            style={{ flexDirection: "row", gap: 8, alignItems: "center" }}
          >
            <Icon name="shieldAlert" size={18} color={c.alertIcon} />
            <Txt size={13} weight={700} color="alertText" style={{ flex: 1 }}>
              {blocked}
            </Txt>
          </View>
        ) : null}
        <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
          <Avatar
            text={props.initial ?? issuer.slice(0, 1).toUpperCase()}
            bg={props.tint?.bg ?? c.neutralTint}
            fg={props.tint?.fg ?? c.neutralText}
            size={40}
            radius={10}
            fontSize={16}
          />
          <View style={{ flex: 1, flexShrink: 1, gap: 2 }}>
            <View style={{ flexDirection: "row", alignItems: "center", gap: 6 }}>
              <Txt size={14} color="inkMuted" numberOfLines={1} style={{ flexShrink: 1 }}>
                {account ? `${issuer} · ${account}` : issuer}
              </Txt>
              {favorite ? (
                <Txt color="star" size={14} accessibilityLabel="Favorito" motionStyle={starPop}>
                  ★
                </Txt>
              ) : null}
              {props.badge ? (
                <View
                  style={{
                    backgroundColor: props.badge.bg,
                    borderRadius: 999,
                    paddingHorizontal: 7,
                    paddingVertical: 1,
                  }}
                >
                  <Txt size={11} weight={700} color={props.badge.fg} numberOfLines={1}>
                    {props.badge.label}
                  </Txt>
                </View>
              ) : null}
              {props.pending ? <Badge label="Sin sincronizar" tone="warning" /> : null}
            </View>
            <CodeText
              code={code}
              size={26}
              ls={1.5}
              masked={view.masked}
              maskedText={isBlocked ? "— — —" : "••• •••"}
              color={view.masked ? undefined : scheme === "dark" ? c.ink : c.brand}
            />
            {props.path ? (
              <View
                accessible
                accessibilityLabel={`En la carpeta ${props.path}`}
                style={{ flexDirection: "row", alignItems: "center", gap: 4 }}
              >
                <Icon name="folder" size={12} color={c.inkSubtle} />
                <Txt size={12} color="inkSubtle" numberOfLines={1}>
                  {props.path}
                </Txt>
              </View>
            ) : null}
            {shown.length > 0 ? (
              <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 4 }}>
                {shown.map((tag) => (
                  <TagChip key={tag} tag={tag} onTag={props.onTag} disabled={Boolean(props.selecting)} />
                ))}
                {more > 0 ? (
                  <Txt size={11} weight={600} color="inkMuted" accessibilityLabel={`${more} etiquetas más`}>
                    {`+${more}`}
                  </Txt>
                ) : null}
              </View>
            ) : null}
          </View>
          {ring}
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
      </Pressable>
    </Animated.View>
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
      <View accessible accessibilityLabel={`Etiqueta ${tag}`} style={frame}>
        {face}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Filtrar por etiqueta ${tag}`}
      accessibilityState={{ disabled }}
      disabled={disabled}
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

function ActionButton({ label, word, iconOnly, hotp, copied, busy, onPress }: ActionButtonProps) {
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
    <Animated.View style={[press.style, pop]}>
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
}
