// Route "/settings/appearance": the colour theme, the language (Spanish only for now) and the
// app's version and the phone's system.
import { Pressable, View } from "react-native";
import { appFacts, systemText, versionText } from "../../platform/index.ts";
import type { ThemePreference } from "../../ui/index.ts";
import {
  Card,
  choiceFrame,
  dark,
  Logo,
  light,
  RadioDot,
  Screen,
  Select,
  SettingsBar,
  Txt,
  useTheme,
  useToast,
} from "../../ui/index.ts";
import { LANGUAGE_OPTIONS, THEME_OPTIONS } from "./appearance-model.ts";

// A small picture of each scheme, in that scheme's own colours whatever the app's scheme is.
const LIGHT_BG = light.bg;
const DARK_BG = dark.bg;

/**
 * "light" and "dark" draw a short bar on their own background, while "system" draws the two
 * backgrounds side by side. The bar takes its colour from the pictured scheme too, so the dark
 * picture looks the same while the app is light.
 */
function ThemePreview({ kind }: { kind: ThemePreference }) {
  const { c } = useTheme();
  const bar = kind === "dark" ? dark.ring : light.ring;
  // Only the border follows the running theme, so the frame suits the card around it. For "system"
  // the outer background is the light one, but the two stretched halves cover it, and overflow
  // hidden clips their square corners to the rounded frame.
  return (
    <View
      style={{
        height: 56,
        borderRadius: 10,
        overflow: "hidden",
        borderWidth: 1,
        borderColor: c.line,
        flexDirection: "row",
        backgroundColor: kind === "dark" ? DARK_BG : LIGHT_BG,
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {kind === "system" ? (
        <>
          <View style={{ flex: 1, alignSelf: "stretch", backgroundColor: LIGHT_BG }} />
          <View style={{ flex: 1, alignSelf: "stretch", backgroundColor: DARK_BG }} />
        </>
      ) : (
        <View style={{ width: "60%", height: 10, borderRadius: 5, backgroundColor: bar }} />
      )}
    </View>
  );
}

/** A fact of the about card; one the phone does not tell is left out rather than shown as a dash. */
function Fact({ label, value }: { label: string; value: string | null }) {
  // Only null drops the row. An empty string would still draw the label with nothing beside it.
  if (value === null) return null;
  return (
    <View style={{ flexDirection: "row", justifyContent: "space-between" }}>
      <Txt size={14} color="ink2">
        {label}
      </Txt>
      <Txt size={14} mono>
        {value}
      </Txt>
    </View>
  );
}

/**
 * There is no save button: pressing a theme calls setPreference at once, and the screen redraws
 * from the preference that useTheme gives back. The language and the facts hold no state here.
 */
export function AppearanceScreen() {
  const { c, preference, setPreference } = useTheme();
  const toast = useToast();
  // Read once per render and given to both text functions, so the version and system rows describe
  // the same set of facts.
  const facts = appFacts();
  return (
    <Screen scroll header={<SettingsBar title="Apariencia" />} contentStyle={{ paddingBottom: 20, gap: 16 }}>
      <Card style={{ gap: 12 }}>
        <View accessibilityRole="radiogroup" accessibilityLabel="Tema" style={{ gap: 12 }}>
          <Txt size={15} weight={700}>
            Tema
          </Txt>
          <View style={{ flexDirection: "row", gap: 10 }}>
            {THEME_OPTIONS.map((option) => {
              // Compared with the stored preference, not with the scheme on screen: with "system"
              // chosen on a dark phone, the system option is marked and the dark one is not. This
              // flag drives the checked state, the frame, the label's weight and the dot, so they
              // cannot disagree.
              const on = preference === option.value;
              // Each option is a radio inside the labelled group. The label is set on the
              // Pressable, so the picture needs no description of its own. The flex of 1 gives the
              // options equal widths, whatever the length of their labels.
              return (
                <Pressable
                  key={option.value}
                  accessibilityRole="radio"
                  accessibilityLabel={option.label}
                  aria-checked={on}
                  onPress={() => setPreference(option.value)}
                  style={{
                    flex: 1,
                    gap: 8,
                    alignItems: "center",
                    borderRadius: 14,
                    ...choiceFrame(c, on, 8),
                  }}
                >
                  <View style={{ alignSelf: "stretch" }}>
                    <ThemePreview kind={option.value} />
                  </View>
                  {/* Three options share a phone's width: the label has the option's whole width
                        under the preview, and the dot sits under the label. */}
                  <Txt size={13} weight={on ? 700 : 400} numberOfLines={1} align="center">
                    {option.label}
                  </Txt>
                  <RadioDot on={on} />
                </Pressable>
              );
            })}
          </View>
        </View>
      </Card>
      <Card>
        <Select<string>
          label="Idioma"
          value="es-MX"
          options={LANGUAGE_OPTIONS}
          onChange={(value) => {
            // The select's value is fixed to "es-MX", so choosing "en" changes nothing and only
            // shows the notice. Choosing Spanish again does nothing. Another working language
            // would need a stored value here in place of the constant.
            if (value === "en")
              toast.show("English llegará pronto. Por ahora Brevanto está en español.", { tone: "info" });
          }}
        />
      </Card>
      <Card style={{ gap: 12 }}>
        <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
          <Logo size={40} />
          <View style={{ flex: 1 }}>
            <Txt size={17} weight={700}>
              Brevanto
            </Txt>
            <Txt size={13} color="ink2">
              Tus códigos y contraseñas, cifrados de extremo a extremo.
            </Txt>
          </View>
        </View>
        <Fact label="Versión" value={versionText(facts)} />
        <Fact label="Sistema" value={systemText(facts)} />
        <Txt size={13} color="inkMuted">
          Instala Brevanto solo desde la tienda oficial de tu teléfono: así sabes que la app no fue alterada.
        </Txt>
      </Card>
    </Screen>
  );
}
