// The invitation, after the space opens, to pick the application as Android's autofill service, at
// most every 30 days and never over a wizard's step; and the thank-you with Chrome's steps once it
// has been picked.
import { useCallback, useEffect, useRef, useState } from "react";
import { View } from "react-native";
import Animated, { useAnimatedStyle } from "react-native-reanimated";
import { type AppStatePort, platformAppState } from "../../platform/app-state/app-state.ts";
import { getPrefs, setPrefs } from "../../platform/prefs/prefs.ts";
import {
  Button,
  Icon,
  MOTION,
  modalSurface,
  OverlayWindow,
  Scrim,
  Txt,
  useOpenProgress,
  usePresence,
  useTheme,
} from "../../ui/index.ts";
import { useClient } from "../client/ClientProvider.tsx";
import { passwordsFlags, passwordsOf } from "../passwords/passwords-access.ts";
import { isWizardShowing, useWizardShowing } from "../root/wizard-hold.ts";
import {
  type AutofillServiceBridge,
  autofillBridge,
  CHROME_AUTOFILL_STEPS,
  openChrome,
  shouldOfferAutofill,
} from "./autofill-offer-rules.ts";

/**
 * Both "waiting" and null draw no dialog. "waiting" marks the time between opening the system
 * setting and the app coming back, and the app-state listener exists only then.
 */
export type OfferState = "offer" | "waiting" | "thanks" | null;

const OFFER_TITLE = "Autocompleta con Brevanto";
const THANKS_TITLE = "¡Gracias! Brevanto ya autocompleta";

export interface AutofillOfferProps {
  readonly bridge?: AutofillServiceBridge | null;
  readonly now?: () => number;
  readonly appState?: AppStatePort;
}

/**
 * An unlock runs check, which may move the state from null to "offer". Activating moves it to
 * "waiting", and the next return to the foreground ends in "thanks" or null, depending on what the
 * bridge then answers. The three props default to the real bridge, clock and app state, so a test
 * can pass its own.
 */
export function AutofillOffer({
  bridge = autofillBridge(),
  now = Date.now,
  appState = platformAppState,
}: AutofillOfferProps) {
  const client = useClient();
  const passwords = passwordsOf(client);
  const [state, setState] = useState<OfferState>(null);
  // Held while a check awaits the bridge, so a second unlock in that time starts no parallel
  // check. A ref shows the new value to the very next call, which state would not do before a
  // render.
  const checking = useRef(false);
  // Turns false at unmount. The asynchronous steps below read it before setting state, because the
  // bridge may answer after the component has gone.
  const live = useRef(true);
  useEffect(
    () => () => {
      live.current = false;
    },
    [],
  );

  // The space setup opens the space before its kit step: an opening during a wizard is offered
  // once the wizard is left, unless the space has locked again by then.
  const wizard = useWizardShowing();
  // Remembers an invitation that a wizard held back. It is state and not a ref because the effect
  // that picks it up must run again when it changes.
  const [due, setDue] = useState(false);
  const check = useCallback(async () => {
    if (checking.current || !bridge) return;
    checking.current = true;
    try {
      const prefs = getPrefs();
      const flags = passwordsFlags(client);
      // A missing flags object counts as off, and the stored refusal ends the check here too, so
      // in neither case is the bridge asked.
      if (flags?.androidAutofill !== true || prefs.autofillOfferNever) return;
      // The bridge may answer with a plain boolean or a promise, and await takes both. When
      // autofill is unsupported, isEnabled is not called.
      const supported = (await bridge.isSupported()) === true;
      const enabled = supported && (await bridge.isEnabled()) === true;
      const at = now();
      // The flag is known to be true by now. With a last offer at 1,000,000,000, a time of
      // 3,592,000,000 gives a difference of 2,592,000,000 and invites, while one millisecond
      // earlier does not.
      const offer = shouldOfferAutofill({
        flagOn: true,
        supported,
        enabled,
        never: prefs.autofillOfferNever,
        lastOfferAt: prefs.autofillOfferAt,
        now: at,
      });
      if (!offer || !live.current) return;
      // A wizard's step came up while the bridge answered: the offer waits for its end.
      if (isWizardShowing()) {
        // Nothing is stored on this path, so the check that runs after the wizard is not blocked
        // by the 30-day interval.
        setDue(true);
        return;
      }
      // The interval counts from the moment the invitation is shown, whatever the user then does.
      // That is why closing it needs no write of its own.
      setPrefs({ autofillOfferAt: at });
      setState("offer");
    } catch {
      // A bridge that cannot answer offers nothing; the next opening checks again.
    } finally {
      // Runs after the early returns as well; without it one declined check would block those that
      // follow.
      checking.current = false;
    }
  }, [client, bridge, now]);

  useEffect(() => {
    const events = passwords?.events;
    if (!events) return;
    const off = events.on("space.unlocked", () => {
      if (isWizardShowing()) setDue(true);
      else void check();
    });
    return () => {
      off();
    };
  }, [passwords, check]);
  // Clears the mark before checking, since check may set it again if another wizard has come up.
  // Only an explicit false from the lock stops the check; an absent lock lets it go on.
  useEffect(() => {
    if (!due || wizard) return;
    setDue(false);
    if (passwords?.lock?.unlocked !== false) void check();
  }, [due, wizard, passwords, check]);

  useEffect(() => {
    if (state !== "waiting" || !bridge) return;
    return appState.subscribe((next) => {
      if (next !== "active") return;
      // Starting from a resolved promise turns a synchronous throw of isEnabled into a rejection,
      // which the second handler answers by closing.
      Promise.resolve()
        .then(() => bridge.isEnabled())
        .then(
          (chosen) => live.current && setState(chosen === true ? "thanks" : null),
          () => live.current && setState(null),
        );
    });
  }, [state, bridge, appState]);

  // The state changes first, so the invitation begins to close as the setting opens. A rejected
  // opening returns it to null, which also drops the app-state listener.
  const activate = () => {
    setState("waiting");
    bridge?.openSettings().catch(() => live.current && setState(null));
  };

  return (
    <OfferDialog
      state={state}
      onClose={() => setState(null)}
      onActivate={activate}
      onNever={() => {
        // Stored, unlike a plain close, so later checks stop at it regardless of the time passed.
        setPrefs({ autofillOfferNever: true });
        setState(null);
      }}
    />
  );
}

/** The invitation or the thank-you as a dialog; the gallery shows it by itself. */
export function OfferDialog({
  state,
  onClose,
  onActivate,
  onNever,
}: {
  state: OfferState;
  onClose: () => void;
  onActivate: () => void;
  onNever: () => void;
}) {
  const { c } = useTheme();
  const visible = state === "offer" || state === "thanks";
  const { mounted } = usePresence(visible, MOTION.fast);
  const progress = useOpenProgress(visible, { enter: MOTION.base, exit: MOTION.fast });
  // What the closing fade still shows once the state has moved on.
  const [shown, setShown] = useState<"offer" | "thanks">("offer");
  useEffect(() => {
    if (state === "offer" || state === "thanks") setShown(state);
  }, [state]);
  // At progress 0.5 the card has opacity 0.5 and scale 0.99; at 1 it stands at full size.
  const card = useAnimatedStyle(() => ({
    opacity: progress.value,
    transform: [{ scale: 0.98 + 0.02 * progress.value }],
  }));
  // While visible, the state itself decides, because shown catches up only in an effect after the
  // render. Closing the thank-you sets the state to null, and shown still says "thanks", so the
  // text does not switch to the invitation during the fade.
  const thanks = (visible ? state : shown) === "thanks";
  return (
    <OverlayWindow mounted={mounted} onBack={onClose} label={thanks ? THANKS_TITLE : OFFER_TITLE}>
      <View style={{ flex: 1, justifyContent: "center", paddingHorizontal: 20 }}>
        <Scrim progress={progress} />
        <Animated.View
          {...modalSurface()}
          style={[{ padding: 20, borderRadius: 18, gap: 12, backgroundColor: c.surface }, card]}
        >
          <Icon name={thanks ? "shieldCheck" : "key"} size={32} color={c.brand} />
          {thanks ? (
            <>
              <Txt size={18} weight={800} accessibilityRole="header">
                {THANKS_TITLE}
              </Txt>
              <Txt size={14} lh={1.5} color="ink2">
                Las apps te ofrecerán tus contraseñas al iniciar sesión.
              </Txt>
              <View style={{ gap: 6, padding: 12, borderRadius: 12, backgroundColor: c.surfaceSunken }}>
                <Txt size={14} weight={700}>
                  ¿Usas Chrome?
                </Txt>
                <Txt size={13} lh={1.5} color="ink2">
                  {CHROME_AUTOFILL_STEPS}
                </Txt>
              </View>
              <Button label="Abrir Chrome" variant="secondary" onPress={() => openChrome()} />
              <Button label="Listo" onPress={onClose} />
            </>
          ) : (
            <>
              <Txt size={18} weight={800} accessibilityRole="header">
                {OFFER_TITLE}
              </Txt>
              <Txt size={14} lh={1.5} color="ink2">
                Elige Brevanto como servicio de autocompletar de Android y tus contraseñas aparecerán al
                iniciar sesión en apps y sitios.
              </Txt>
              <Button label="Activar autocompletar" onPress={onActivate} />
              <Button label="Ahora no" variant="secondary" onPress={onClose} />
              <Button label="No volver a mostrar" variant="ghost" onPress={onNever} />
            </>
          )}
        </Animated.View>
      </View>
    </OverlayWindow>
  );
}
