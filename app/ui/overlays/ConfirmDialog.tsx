/*
 * Asks the user to confirm an action, with an optional word to type first. ConfirmDialog keeps
 * ShownDialog mounted while visible and through the exit, and ShownDialog holds the typed text and
 * the press guard. A confirm press must pass the word check, the busy state and the fired ref
 * before onConfirm runs through flight. Neither button hides the dialog: they call back, and the
 * caller must then change visible.
 */
import { useEffect, useRef, useState } from "react";
import { Pressable, TextInput, View } from "react-native";
import Animated, { useAnimatedStyle } from "react-native-reanimated";
import { NO_FOCUS_OUTLINE } from "../kit/FieldFrame.tsx";
import { Txt } from "../kit/Txt.tsx";
import { useHeldFlight } from "../kit/useSingleFlight.ts";
import { useOpenProgress } from "../motion/animated-values.ts";
import { MOTION } from "../motion/motion-values.ts";
import { usePresence } from "../motion/usePresence.ts";
import { mono } from "../theme/fonts.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { modalSurface, OverlayWindow, Scrim } from "./Overlay.tsx";
import { typedWordMatches } from "./typed-word.ts";

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  body?: string;
  /**
   * Text of the confirm button; it stays the same while busy.
   */
  confirmLabel: string;
  cancelLabel?: string;
  /**
   * When set, an input appears and confirm stays disabled until the typed text matches; when
   * undefined, no input is drawn.
   */
  typedWord?: string;
  /** A confirm that answers a promise holds the dialog's confirm until it settles. */
  onConfirm: () => unknown;
  /**
   * Called by the cancel button and by the system's back request, also while busy.
   */
  onCancel: () => void;
  /**
   * For work the caller tracks itself; it is combined with the hold that a promise from onConfirm
   * brings.
   */
  busy?: boolean;
}

/** A centred confirmation; its scrim takes no presses, and a double tap confirms once. */
export function ConfirmDialog(props: ConfirmDialogProps) {
  // Stays true for the length of the exit after visible turns false, which leaves ShownDialog time
  // to fade out.
  const { mounted } = usePresence(props.visible, MOTION.fast);
  // Closed and gone, it draws nothing, not even its hidden window.
  return mounted ? <ShownDialog {...props} /> : null;
}

function ShownDialog({
  visible,
  title,
  body,
  confirmLabel,
  cancelLabel = "Cancelar",
  typedWord,
  onConfirm,
  onCancel,
  busy: told = false,
}: ConfirmDialogProps) {
  const [flight, held] = useHeldFlight();
  // Either source blocks confirm: the caller's flag, or a confirm whose promise has not settled
  // yet.
  const busy = told || held;
  const { c } = useTheme();
  const progress = useOpenProgress(visible, { enter: MOTION.base, exit: MOTION.fast });
  const [typed, setTyped] = useState("");
  // Set by a confirm press; cleared when busy has gone on and off, or when the dialog reopens.
  const fired = useRef(false);
  // Remembers busy from the previous effect run, so the effect below can tell a finished action
  // from one that never began.
  const wasBusy = useRef(busy);

  // A dialog reopened during its exit was never unmounted and keeps its state, so the text is
  // blanked on closing and the press guard is lifted on opening.
  useEffect(() => {
    if (!visible) setTyped("");
    else fired.current = false;
  }, [visible]);
  // Only the step from busy to idle lifts the guard, which lets the user try again after a failed
  // action while the dialog is still open.
  useEffect(() => {
    if (wasBusy.current && !busy) fired.current = false;
    wasBusy.current = busy;
  }, [busy]);

  const matches = typedWordMatches(typed, typedWord);
  const instruction = typedWord === undefined ? "" : `Escribe ${typedWord} para confirmar`;
  // Opacity follows the progress directly while the scale covers just its last 2 percent: halfway,
  // at 0.5, the card is half opaque at scale 0.99.
  const card = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ scale: 0.98 + 0.02 * progress.value }],
  }));
  const buttonFrame = {
    height: 44,
    paddingHorizontal: 16,
    borderRadius: 12,
    justifyContent: "center" as const,
  };

  // The window can be told it is mounted outright, because this component exists only while the
  // dialog is present. The scrim gets no press handler, so a tap beside the card does not dismiss
  // it.
  return (
    <OverlayWindow mounted onBack={onCancel} label={title}>
      <View style={{ flex: 1, justifyContent: "center", paddingHorizontal: 20 }}>
        <Scrim progress={progress} />
        <Animated.View
          {...modalSurface()}
          style={[
            {
              padding: 20,
              borderRadius: 18,
              gap: 12,
              backgroundColor: c.surface,
              boxShadow: "0px 20px 48px rgba(28,26,51,0.3)",
            },
            card,
          ]}
        >
          <Txt size={18} weight={800} accessibilityRole="header">
            {title}
          </Txt>
          {body ? (
            <Txt size={14} lh={1.5} color="ink2">
              {body}
            </Txt>
          ) : null}
          {typedWord !== undefined ? (
            <View style={{ gap: 6 }}>
              <Txt size={13} weight={700}>
                {instruction}
              </Txt>
              <TextInput
                value={typed}
                onChangeText={setTyped}
                autoCapitalize="characters"
                autoCorrect={false}
                accessibilityLabel={instruction}
                style={[
                  NO_FOCUS_OUTLINE,
                  mono(500),
                  {
                    fontSize: 15,
                    height: 46,
                    paddingHorizontal: 12,
                    borderRadius: 10,
                    borderWidth: 1,
                    borderColor: c.lineStrong,
                    color: c.ink,
                    backgroundColor: c.surface,
                  },
                ]}
              />
            </View>
          ) : null}
          <View style={{ flexDirection: "row", justifyContent: "flex-end", gap: 8 }}>
            <Pressable
              accessibilityRole="button"
              onPress={onCancel}
              style={[buttonFrame, { borderWidth: 1, borderColor: c.lineStrong, backgroundColor: c.surface }]}
            >
              <Txt size={15} weight={700}>
                {cancelLabel}
              </Txt>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !matches || busy }}
              disabled={!matches || busy}
              onPress={() => {
                // The disabled state takes effect with the next render, so a second tap can arrive
                // before it; the ref changes at once and stops that tap.
                if (!matches || busy || fired.current) return;
                // Set before the action starts, so that nothing the action does can let a second
                // press through.
                fired.current = true;
                // The action shows its own failure; the dialog only lets go when it ends.
                void flight(onConfirm)?.catch(() => undefined);
              }}
              style={[buttonFrame, { backgroundColor: matches ? c.primary : c.disabledBg }]}
            >
              <Txt size={15} weight={700} color={matches ? "onPrimary" : "inkDisabled"}>
                {confirmLabel}
              </Txt>
            </Pressable>
          </View>
        </Animated.View>
      </View>
    </OverlayWindow>
  );
}
