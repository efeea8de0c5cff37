/*
 * Ends the signup wizard by offering ways to add a first code, with a link to put it off. The
 * choices come from a constant table, and each card hands its `target` to one shared handler. Both
 * exits replace the wizard in the navigation and rewrite `signup.setupContacts`, a flag in the
 * state object the signup steps share. Only the postponing exit reads that flag, to choose between
 * "/recovery" and "/".
 */
import type { ReactNode } from "react";
import { Pressable, View } from "react-native";
import { Orvel, ScanGlyph } from "../../components/SignupGlyphs.tsx";
import {
  Icon,
  Link,
  Screen,
  STATUS_BAR_IN_ARTBOARD,
  Txt,
  useBottomInset,
  useTheme,
  useTopInset,
} from "../../ui/index.ts";
import { pushTo, replaceWith } from "./navigation.ts";
import { signup } from "./signup-state.ts";

interface Way {
  readonly title: string;
  readonly subtitle: string;
  /**
   * The route opened on press, also used as the React key, so two entries must not share one.
   */
  readonly target: string;
  /**
   * A function because the colour depends on the theme, which is known only while rendering.
   */
  readonly glyph: (color: string) => ReactNode;
  /**
   * Gives the card the primary background, no border and matching text; left out, the card is a
   * bordered surface.
   */
  readonly filled?: boolean;
}

const WAYS: readonly Way[] = [
  {
    title: "Escanear código QR",
    subtitle: "La forma más rápida",
    target: "/add/scan",
    glyph: (color) => <ScanGlyph color={color} />,
    filled: true,
  },
  {
    title: "Importar desde otra app",
    subtitle: "Google Authenticator, Aegis, 2FAS, Authy…",
    target: "/import",
    glyph: (color) => <Icon name="download" color={color} />,
  },
  {
    title: "Ingresar la clave a mano",
    subtitle: "Si el servicio te da una clave de texto",
    target: "/add/manual",
    glyph: (color) => <Icon name="keyboard" color={color} />,
  },
];

/** The wizard's last screen: a first code, or later (then the trusted people, when chosen). */
export function SignupFirstItem() {
  const { c } = useTheme();
  const top = useTopInset(STATUS_BAR_IN_ARTBOARD + 40);
  const bottom = useBottomInset(24);
  const pick = (target: string) => {
    // Choosing a way to add a code drops the contacts step, even if it was asked for earlier.
    signup.setupContacts = false;
    // Order matters: "/" takes the wizard's place first and the target goes on top, so going back
    // from the target leads to "/" and not into signup.
    replaceWith("/");
    pushTo(target);
  };
  const later = () => {
    // Copied before the flag is set back to true; reading it afterwards would always lead to
    // "/recovery". With false stored, `contacts` is false, the flag becomes true and the route is
    // "/".
    const contacts = signup.setupContacts;
    signup.setupContacts = true;
    replaceWith(contacts ? "/recovery" : "/");
  };
  return (
    <Screen scroll>
      <View style={{ paddingTop: top, gap: 14, flex: 1, paddingBottom: bottom }}>
        <View style={{ alignItems: "center" }}>
          <Orvel size={140} branch={false} />
        </View>
        <Txt size={26} weight={800} align="center" accessibilityRole="header">
          ¡Tu bóveda está lista!
        </Txt>
        <Txt size={15} color="inkMuted" lh={1.5} align="center">
          Agrega tu primer código. Lo encuentras en la sección de seguridad o «verificación en dos pasos» del
          servicio.
        </Txt>
        {WAYS.map((way) => {
          // One ink for the glyph, matched to the card's background so that it stays readable on
          // the filled card.
          const ink = way.filled ? c.onPrimary : c.ink;
          return (
            <Pressable
              key={way.target}
              accessibilityRole="link"
              accessibilityLabel={`${way.title}. ${way.subtitle}`}
              onPress={() => pick(way.target)}
              style={{
                flexDirection: "row",
                alignItems: "center",
                gap: 14,
                padding: 16,
                borderRadius: 16,
                backgroundColor: way.filled ? c.primary : c.surface,
                borderWidth: way.filled ? 0 : 1,
                borderColor: c.line,
              }}
            >
              {way.glyph(ink)}
              <View style={{ flex: 1, gap: 2 }}>
                <Txt size={16} weight={700} color={way.filled ? "onPrimary" : "ink"}>
                  {way.title}
                </Txt>
                <Txt size={13} color={way.filled ? "onPrimary" : "inkMuted"}>
                  {way.subtitle}
                </Txt>
              </View>
            </Pressable>
          );
        })}
        <View style={{ flex: 1 }} />
        <View style={{ alignItems: "center" }}>
          <Link label="Lo hago después" onPress={later} />
        </View>
      </View>
    </Screen>
  );
}
