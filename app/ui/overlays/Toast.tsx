/*
 * Shows one short message at a time over the app's content. `show` stores the message and starts a
 * timer that first turns `showing` off and then, after the fade, drops the message; a newer `show`
 * cancels that timer and takes the place of the old toast. `hold` clears what is shown and raises
 * a count that must be back at zero before a toast is drawn. Footer heights reported through the
 * second context decide how high the toast sits.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { AccessibilityInfo, View } from "react-native";
import Animated, { useAnimatedStyle } from "react-native-reanimated";
import { Icon } from "../icons/Icon.tsx";
import { Txt } from "../kit/Txt.tsx";
import { useOpenProgress } from "../motion/animated-values.ts";
import { isReduceMotion } from "../motion/reduce-motion.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { FooterRoomContext, useFooterRegistry } from "./footer-room.tsx";
import { toastBottom, toastIconColor } from "./toast-look.ts";
import { TOAST_FADE_MS, TOAST_MS, type ToastTone } from "./toast-timing.ts";

export interface ToastOptions {
  tone?: ToastTone;
  /**
   * Time before the fade starts, not the whole life: 2000 means removal at about 2200 ms, or at
   * 2000 with reduced motion.
   */
  ms?: number;
}

export interface ToastAccess {
  show(message: string, options?: ToastOptions): void;
  /** Keeps every toast off the screen until the returned release; the current one goes now. */
  hold?(): () => void;
}

/**
 * The default has no `hold`, which is why that method is optional and callers outside a provider
 * must allow for its absence.
 */
const ToastContext = createContext<ToastAccess>({ show: () => {} });

interface Current {
  readonly message: string;
  readonly tone: ToastTone;
}

/** Draws its children and, above them, the one current toast, clear of the latest screen footer. */
export function ToastProvider({ children }: { children?: ReactNode }) {
  // Kept apart from `showing`: the message has to outlive the switch to hidden, or the fade would
  // have nothing to draw.
  const [current, setCurrent] = useState<Current | undefined>();
  const footers = useFooterRegistry();
  const [showing, setShowing] = useState(false);
  // A count rather than a flag, so that when two screens hold at once, the release of one (2 to 1)
  // still keeps toasts off.
  const [holds, setHolds] = useState(0);
  // One pending timer at a time: the display time, then the removal.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const show = useCallback((message: string, options: ToastOptions = {}) => {
    clearTimeout(timer.current);
    setCurrent({ message, tone: options.tone ?? "success" });
    setShowing(true);
    AccessibilityInfo.announceForAccessibility(message);
    // With the defaults, `showing` goes off at 3500 ms and the message is removed at 3700. The
    // second timer reuses the same ref, so a `show` or `hold` during the fade cancels the removal
    // too.
    timer.current = setTimeout(() => {
      setShowing(false);
      timer.current = setTimeout(() => setCurrent(undefined), isReduceMotion() ? 0 : TOAST_FADE_MS);
    }, options.ms ?? TOAST_MS);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  const hold = useCallback(() => {
    clearTimeout(timer.current);
    setCurrent(undefined);
    setShowing(false);
    setHolds((n) => n + 1);
    // Makes the release count once: a second call would otherwise push the count below zero, and
    // no toast is drawn unless it is exactly zero.
    let held = true;
    return () => {
      if (held) setHolds((n) => n - 1);
      held = false;
    };
  }, []);

  // Both callbacks keep their identity, so a new toast does not rerender the context's readers or
  // rerun the effect in `useNoToasts`.
  const access = useMemo(() => ({ show, hold }), [show, hold]);
  return (
    <ToastContext.Provider value={access}>
      <FooterRoomContext.Provider value={footers.room}>
        <View style={{ flex: 1 }}>
          {children}
          {current && holds === 0 ? (
            <ToastView
              message={current.message}
              tone={current.tone}
              showing={showing}
              bottom={toastBottom(footers.heights)}
            />
          ) : null}
        </View>
      </FooterRoomContext.Provider>
    </ToastContext.Provider>
  );
}

function ToastView({ message, tone, showing, bottom }: Current & { showing: boolean; bottom: number }) {
  const { c } = useTheme();
  const progress = useOpenProgress(showing);
  // Halfway through, at progress 0.5, the toast is half opaque and sits 4 below its resting place.
  const style = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ translateY: 8 * (1 - progress.value) }],
  }));
  return (
    <Animated.View
      accessible
      accessibilityRole="alert"
      pointerEvents="none"
      style={[
        {
          position: "absolute",
          left: 16,
          right: 16,
          bottom,
          flexDirection: "row",
          alignItems: "center",
          gap: 10,
          paddingVertical: 12,
          paddingHorizontal: 14,
          borderRadius: 14,
          backgroundColor: c.toastBg,
          boxShadow: "0px 10px 30px rgba(28,26,51,0.3)",
        },
        style,
      ]}
    >
      {tone === "success" ? (
        <Icon name="check" size={20} sw={2.6} color={toastIconColor(tone)} />
      ) : (
        <Icon name="info" size={20} color={toastIconColor(tone)} />
      )}
      <Txt size={14} weight={600} color="toastText" style={{ flex: 1 }}>
        {message}
      </Txt>
    </Animated.View>
  );
}

/**
 * Keeps toasts off while the calling screen is shown: a page that says what happened on its own
 * (the integrity alarm) is not covered by a toast of an earlier step.
 */
export function useNoToasts(): void {
  const { hold } = useContext(ToastContext);
  // The release that `hold` returns becomes the effect's cleanup, so the hold ends when the screen
  // unmounts.
  useEffect(() => hold?.(), [hold]);
}

/** The toast access; outside a provider, `show` does nothing. */
export function useToast(): ToastAccess {
  return useContext(ToastContext);
}
