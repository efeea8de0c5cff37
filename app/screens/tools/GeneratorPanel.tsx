// The generator's one panel: the screen shows it with the hand-off and recents links, the login
// editor's sheet with "Usar esta contraseña". Options live in the process-wide memory of
// generator.ts; the value lives only while the panel is shown.
import { router } from "expo-router";
import { useMemo, useState } from "react";
import { Pressable, View } from "react-native";
import Animated from "react-native-reanimated";
import { nativeClipboard, usePrefs } from "../../platform/index.ts";
import { copySecret, useClient, useGeneratorRememberRecent } from "../../shell/index.ts";
import {
  Button,
  ButtonRow,
  Card,
  CheckboxBox,
  choiceFrame,
  haptic,
  Icon,
  IconButton,
  type Palette,
  Txt,
  useCopiedFlash,
  useSwap,
  useTheme,
  useToast,
} from "../../ui/index.ts";
import {
  GEN_RANGES,
  type GeneratorKind,
  type GeneratorOptions,
  generate,
  generatedStrength,
  pinGroupSizes,
  RECENT_KIND,
  rememberedOptions,
  rememberOptions,
  SEPARATORS,
  setGeneratedHandoff,
  valueRuns,
} from "./generator.ts";
import { Slider } from "./Slider.tsx";

/**
 * The tabs are drawn in this order. A tab's kind is both its React key and the value a press puts
 * into options.kind, so a kind may appear here only once.
 */
const KIND_TABS: readonly { readonly kind: GeneratorKind; readonly label: string }[] = [
  { kind: "random", label: "Contraseña" },
  { kind: "passphrase", label: "Frase" },
  { kind: "pin", label: "PIN" },
];

/**
 * Keyed by GeneratorKind, so a kind added to that type does not compile until it has its text
 * here. The texts end without a full stop because copy() may append the clearing note.
 */
const COPIED_TOAST: Readonly<Record<GeneratorKind, string>> = {
  random: "Contraseña copiada",
  passphrase: "Frase copiada",
  pin: "PIN copiado",
};

/**
 * Drawn inside the result card whenever the kind is "pin", whatever the strength and even when no
 * value came out.
 */
const PIN_NOTE =
  "Úsalo solo donde hay pocos intentos: tarjetas, candados o el bloqueo del teléfono. Para una cuenta, mejor una contraseña o frase.";

/** Under the buttons that take the value when the options gave none. */
const NOTHING_GENERATED = "Cambia las opciones para generar una.";

/**
 * Two pairs for two places: segment and text colour the strength bar and its name when one segment
 * is filled, while box and boxText colour the PIN note, whose colours do not depend on the
 * strength.
 */
interface WeakTones {
  readonly segment: string;
  readonly text: string;
  readonly box: string;
  readonly boxText: string;
}

/** The weak band's tones: the theme's warning roles in the dark, fixed oranges in the light. */
export function weakColors(c: Palette, scheme: "light" | "dark"): WeakTones {
  // In the dark scheme the segment and text tones equal those bandTones gives to two segments, so
  // only the filled count and the written name tell the two lowest bands apart there.
  if (scheme === "dark") {
    return { segment: c.warningStrong, text: c.warningText, box: c.warningTint, boxText: c.warningInk };
  }
  // These literals do not come from the palette, so a change of the light theme's colours does not
  // reach them.
  return { segment: "#C2410C", text: "#A93A0A", box: "#FBF1E9", boxText: "#6E2A07" };
}

/**
 * Picks the colours for the bar and the strength name from the number of filled segments. Counts
 * other than 1 and 2 take the success tones, so 3 and 4 look alike in colour and differ by the
 * filled count and the name.
 */
function bandTones(segments: number, c: Palette, weak: WeakTones) {
  if (segments === 1) return { segment: weak.segment, text: weak.text };
  if (segments === 2) return { segment: c.warningStrong, text: c.warningText };
  return { segment: c.success, text: c.successText };
}

/**
 * Draws four equal parts and paints the first ones by comparing the index with the count: filled =
 * 2 paints indexes 0 and 1 and leaves 2 and 3 in the track colour. The bar stretches with flex, so
 * a fixed width has to come from a parent row, as the legend's 64-wide one does.
 */
function Segments({
  filled,
  tone,
  label,
  height = 6,
}: {
  /**
   * A whole number from 0 to 4, the same range the progressbar role reports.
   */
  filled: number;
  tone: string;
  label: string;
  height?: number;
}) {
  const { c } = useTheme();
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 4, now: filled }}
      style={{ flexDirection: "row", gap: 4, flex: 1 }}
    >
      {[0, 1, 2, 3].map((i) => (
        <View
          key={i}
          style={{ flex: 1, height, borderRadius: height / 2, backgroundColor: i < filled ? tone : c.track }}
        />
      ))}
    </View>
  );
}

/**
 * Draws one of three things, tested in this order: the error when the value is empty, digit groups
 * for a PIN, coloured runs for the other kinds. The empty test must come first, because the
 * branches below take a value with characters in it.
 */
function Output({ kind, value, error }: { kind: GeneratorKind; value: string; error: string | null }) {
  const { c } = useTheme();
  // Called before the early return, because React needs the same hooks in the same order on each
  // render, with or without a value.
  const swap = useSwap(value);
  if (value === "") {
    return (
      <Txt accessibilityRole="alert" color={c.dangerText} size={15} align="center">
        {error ?? ""}
      </Txt>
    );
  }
  if (kind === "pin") {
    // The offset walks through the PIN as the groups are cut, so the sizes must add up to
    // value.length for each digit to show. With sizes 3 and 3 on "123456", the first slice is 0 to
    // 3 and the second 3 to 6. The offset is raised before it becomes the key, so the keys are the
    // end positions "3" and "6" and differ between groups.
    let at = 0;
    const groups = pinGroupSizes(value.length).map((size) => {
      const group = value.slice(at, at + size);
      at += size;
      return { key: `${at}`, group };
    });
    // The groups form one accessible element, and its label puts a space between the digits so a
    // screen reader reads them one by one and not as a large number.
    return (
      <Animated.View
        accessible
        accessibilityLabel={`PIN generado: ${[...value].join(" ")}`}
        style={[{ flexDirection: "row", flexWrap: "wrap", justifyContent: "center", gap: 16 }, swap]}
      >
        {groups.map((g) => (
          <Txt key={g.key} mono size={34} weight={700} ls={4}>
            {g.group}
          </Txt>
        ))}
      </Animated.View>
    );
  }
  // The keys are the classes valueRuns puts on its runs. A class added there needs a colour here,
  // or the lookup below no longer type-checks.
  const colour = { letter: c.ink, digit: c.brand, other: c.primary } as const;
  // The runs are drawn in order as nested texts inside one selectable text, so the coloured pieces
  // wrap and select as a single value. The label is spelled out by spreading the string, which
  // splits by code point and keeps a surrogate pair whole.
  const runs = valueRuns(value);
  return (
    <Animated.View style={swap}>
      <Txt
        mono
        selectable
        size={kind === "passphrase" ? 19 : 21}
        weight={600}
        align="center"
        accessibilityLabel={`${kind === "passphrase" ? "Frase generada" : "Contraseña generada"}: ${[...value].join(" ")}`}
      >
        {runs.map((run, i) => (
          <Txt
            // biome-ignore lint/suspicious/noArrayIndexKey: runs are positions of one value
            key={`${i}-${run.cls}`}
            mono
            size={kind === "passphrase" ? 19 : 21}
            weight={600}
            color={colour[run.cls]}
          >
            {run.text}
          </Txt>
        ))}
      </Txt>
    </Animated.View>
  );
}

/**
 * Holds no state: a press reports the opposite of the value it was given, and the tick moves only
 * once the parent passes the new value back. The last row drops its bottom border so no line is
 * left hanging at the card's edge.
 */
function CheckRow({
  label,
  value,
  onChange,
  last = false,
}: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  last?: boolean;
}) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={{
        minHeight: 48,
        flexDirection: "row",
        alignItems: "center",
        justifyContent: "space-between",
        borderBottomWidth: last ? 0 : 1,
        borderBottomColor: c.lineSoft,
      }}
    >
      <Txt size={15}>{label}</Txt>
      <CheckboxBox checked={value} />
    </Pressable>
  );
}

/**
 * A fixed example that does not follow the current value. Its two filled segments and warning
 * tones repeat what bandTones gives for a count of 2, so a change to that band has to be made here
 * as well.
 */
function StrengthLegend() {
  const { c } = useTheme();
  return (
    <View accessible accessibilityLabel="Niveles de fortaleza" style={{ gap: 6, paddingHorizontal: 4 }}>
      <Txt size={13} color="inkMuted">
        {"Niveles: Débil · "}
        <Txt size={13} weight={700} color={c.warningText}>
          Aceptable
        </Txt>
        {" · Fuerte · Muy fuerte"}
      </Txt>
      <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
        <View style={{ width: 64, flexDirection: "row" }}>
          <Segments filled={2} tone={c.warningStrong} label="Ejemplo: Aceptable" height={4} />
        </View>
        <Txt size={13} color="inkMuted">
          <Txt size={13} weight={700} color={c.warningText}>
            Aceptable · ~40 bits
          </Txt>
          {" · Sirve, pero una más larga es mejor"}
        </Txt>
      </View>
    </View>
  );
}

/**
 * One radio per entry of SEPARATORS, with the choice kept by the parent.
 */
function SeparatorGroup({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const { c } = useTheme();
  return (
    <View style={{ gap: 8, paddingVertical: 8 }}>
      <Txt size={14} weight={600}>
        Separador
      </Txt>
      <View accessibilityRole="radiogroup" style={{ flexDirection: "row", gap: 8 }}>
        {SEPARATORS.map((s) => {
          // The choice is matched on the separator's value, and the label serves for display and
          // as the key. A stored value that is not in SEPARATORS leaves each radio unchecked until
          // one is pressed.
          const on = s.value === value;
          return (
            <Pressable
              key={s.label}
              accessibilityRole="radio"
              accessibilityLabel={s.label}
              aria-checked={on}
              onPress={() => onChange(s.value)}
              style={{
                flex: 1,
                minHeight: 40,
                borderRadius: 10,
                ...choiceFrame(c, on, 1),
                backgroundColor: c.surface,
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <Txt size={13} weight={on ? 700 : 500}>
                {s.label}
              </Txt>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Draws the controls of the selected kind only. The settings of the other kinds stay in the same
 * options object, so going back to a tab finds them as they were.
 */
function Options({
  options,
  set,
}: {
  options: GeneratorOptions;
  /**
   * Takes only the changed fields and merges them at the top level. Nested settings must therefore
   * arrive whole.
   */
  set: (patch: Partial<GeneratorOptions>) => void;
}) {
  const random = options.random;
  // Spreads the current random settings first because set replaces the nested object as a unit: a
  // bare { random: { length: 20 } } would drop the character classes and the look-alike setting.
  const setRandom = (patch: Partial<GeneratorOptions["random"]>) => set({ random: { ...random, ...patch } });
  // Keeps the position handed to a slider inside its range: with a range of 4 to 10, a 12 shows as
  // 10 and a 1 as 4. It changes only what is drawn; the option itself changes when the slider
  // reports a new number.
  const clamp = (n: number, r: { min: number; max: number }) => Math.min(Math.max(n, r.min), r.max);
  if (options.kind === "random") {
    return (
      <>
        <Slider
          label="Longitud"
          value={clamp(random.length, GEN_RANGES.length)}
          min={GEN_RANGES.length.min}
          max={GEN_RANGES.length.max}
          onChange={(length) => setRandom({ length })}
        />
        <CheckRow label="Mayúsculas" value={random.upper} onChange={(upper) => setRandom({ upper })} />
        <CheckRow label="Minúsculas" value={random.lower} onChange={(lower) => setRandom({ lower })} />
        <CheckRow label="Números" value={random.digits} onChange={(digits) => setRandom({ digits })} />
        <CheckRow label="Símbolos" value={random.symbols} onChange={(symbols) => setRandom({ symbols })} />
        <CheckRow
          label="Evitar parecidos (l 1 O 0)"
          value={random.excludeAmbiguous}
          onChange={(excludeAmbiguous) => setRandom({ excludeAmbiguous })}
          last
        />
      </>
    );
  }
  if (options.kind === "passphrase") {
    return (
      <>
        <Slider
          label="Palabras"
          value={clamp(options.words, GEN_RANGES.words)}
          min={GEN_RANGES.words.min}
          max={GEN_RANGES.words.max}
          onChange={(words) => set({ words })}
        />
        <SeparatorGroup value={options.separator} onChange={(separator) => set({ separator })} />
        <CheckRow
          label="Mayúscula inicial"
          value={options.capitalize}
          onChange={(capitalize) => set({ capitalize })}
        />
        <CheckRow
          label="Agregar número"
          value={options.includeNumber}
          onChange={(includeNumber) => set({ includeNumber })}
          last
        />
      </>
    );
  }
  // Only "pin" is left after the two returns above, so a kind added later would land here unless
  // it gets a branch of its own.
  return (
    <>
      <Slider
        label="Dígitos"
        value={options.pinDigits}
        min={GEN_RANGES.pin.min}
        max={GEN_RANGES.pin.max}
        onChange={(pinDigits) => set({ pinDigits })}
      />
      <CheckRow
        label="Evitar patrones (1234, 1111)"
        value={options.pinAvoidPatterns}
        onChange={(pinAvoidPatterns) => set({ pinAvoidPatterns })}
        last
      />
    </>
  );
}

/**
 * "random" is left out because StrengthLegend takes this place for it. The PIN text is plain
 * arithmetic: 4 digits give 10,000 combinations, 5 give 100,000.
 */
const UNDER_CARD: Readonly<Record<Exclude<GeneratorKind, "random">, string>> = {
  passphrase:
    "Una frase es fácil de recordar y de escribir. Cada palabra extra la hace mucho más difícil de adivinar.",
  pin: "Cada dígito extra multiplica por 10 las combinaciones.",
};

/**
 * Whether onUse is given decides the form. With it, the main button at the bottom passes the value
 * to the caller, copying becomes secondary and the links row is not drawn; without it, the panel
 * offers the hand-off to a new login and the link to recents. In both forms an option change or a
 * regenerate press leads to a new result, and the output, strength and buttons are derived from
 * that.
 */
export function GeneratorPanel({ onUse }: { readonly onUse?: (value: string) => void }) {
  const client = useClient();
  // Called by copy and handOff only. A value that was just shown, or passed to onUse, is not
  // recorded by this panel.
  const remember = useGeneratorRememberRecent();
  const prefs = usePrefs();
  const toast = useToast();
  const { c, scheme } = useTheme();
  const [copied, flash] = useCopiedFlash();
  // The function itself is passed, not its result, so React calls it once on mount to seed the
  // state from the process-wide memory.
  const [options, setOptions] = useState(rememberedOptions);
  // The number is never shown or used in a calculation. Raising it makes the memo below run again
  // with unchanged options.
  const [round, setRound] = useState(0);
  // Generation is synchronous and runs only when the options or the regenerate count change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the round is the regenerate trigger
  const result = useMemo(() => generate(options), [options, round]);
  // Writes the same merged object to the memory and to the state, so the next panel to mount
  // starts where this one stopped. The object is new on each call, so even a press on the tab
  // already selected generates again.
  const set = (patch: Partial<GeneratorOptions>) => {
    const next = { ...options, ...patch };
    rememberOptions(next);
    setOptions(next);
  };
  // An empty value is the sign that nothing was generated; only then does Output show the error.
  const { value, bits, error } = result;
  const kind = options.kind;
  const strength = generatedStrength(bits);
  // Kept apart from tones because the PIN note uses the box colours even when the strength is in a
  // higher band.
  const weak = weakColors(c, scheme);
  const tones = bandTones(strength.segments, c, weak);

  // The clipboard write comes first and the rest depends on it, so the recents, the flash and the
  // toast only ever report a copy that went through.
  const copy = async () => {
    let cleared: boolean;
    try {
      // The returned flag decides whether the toast mentions the clearing.
      cleared = await copySecret(client, prefs, value, nativeClipboard);
    } catch {
      // A failed clipboard write stops the copy: no recents entry, no flash, no toast.
      return;
    }
    // The value and kind belong to the render whose button was pressed. Regenerating while the
    // clipboard write is pending therefore still records the value that was copied, not the newer
    // one on screen.
    remember(RECENT_KIND[kind], value);
    flash("copy");
    // For a random value with cleared true this gives "Contraseña copiada · se borra en 30 s";
    // with false the part after the name is left out.
    toast.show(`${COPIED_TOAST[kind]}${cleared ? " · se borra en 30 s" : ""}`);
  };
  // The updater form counts from the latest number, so two quick presses raise it by two even
  // before a render.
  const regenerate = () => {
    haptic.select();
    setRound((n) => n + 1);
  };
  // The value is stored for the edit screen before the navigation starts, so it is there when that
  // screen opens. The route carries only the marker "handoff", which keeps the secret out of the
  // navigation params.
  const handOff = () => {
    setGeneratedHandoff(value);
    remember(RECENT_KIND[kind], value);
    router.push({ pathname: "/passwords/edit", params: { generate: "handoff" } });
  };

  // An empty value hides the strength block and disables copying and the hand-off. The reason is
  // given once: under the copy button in the screen form, under the main action when onUse is
  // given.
  return (
    <View style={{ gap: 14 }}>
      <Card>
        <View accessibilityLabel="Resultado" style={{ gap: 12 }}>
          <View style={{ minHeight: 64, justifyContent: "center" }}>
            <Output kind={kind} value={value} error={error} />
          </View>
          {value !== "" ? (
            <View style={{ gap: 6 }}>
              <Segments filled={strength.segments} tone={tones.segment} label="Fortaleza" />
              <Txt size={13} accessibilityLiveRegion="polite">
                <Txt size={13} weight={700} color={tones.text}>
                  {`${strength.name} · ~${Math.round(bits)} bits`}
                </Txt>
                <Txt size={13} color="inkMuted">{` · ${strength.hint}`}</Txt>
              </Txt>
            </View>
          ) : null}
          {kind === "pin" ? (
            <View style={{ backgroundColor: weak.box, borderRadius: 10, padding: 10 }}>
              <Txt size={13} color={weak.boxText}>
                {PIN_NOTE}
              </Txt>
            </View>
          ) : null}
          <ButtonRow gap={8}>
            <View style={{ flex: 1 }}>
              <Button
                label={copied === "copy" ? "Copiada" : "Copiar"}
                // Picking for a login, "Usar esta contraseña" is the one main action.
                variant={onUse ? "secondary" : "primary"}
                icon={
                  <Icon
                    name="copy"
                    size={18}
                    color={value === "" ? c.inkDisabled : onUse ? c.ink : c.onPrimary}
                  />
                }
                disabled={value === ""}
                // Picking for a login, the main action below says why once for both.
                reason={value === "" && !onUse ? NOTHING_GENERATED : null}
                height={48}
                onPress={copy}
              />
            </View>
            {kind === "random" ? (
              <IconButton label="Regenerar" size={48} bg={c.buttonSoft} onPress={regenerate}>
                <Icon name="refresh" size={20} />
              </IconButton>
            ) : (
              <Button
                label="Otra"
                variant="soft"
                full={false}
                height={48}
                icon={<Icon name="refresh" size={18} />}
                onPress={regenerate}
              />
            )}
          </ButtonRow>
          {onUse ? null : (
            <View style={{ flexDirection: "row", justifyContent: "space-between", gap: 8 }}>
              <Button
                label="Usar en un acceso nuevo ›"
                variant="ghost"
                full={false}
                height={40}
                size={14}
                disabled={value === ""}
                onPress={handOff}
              />
              <Button
                label="Recientes ›"
                accessibilityLabel="Recientes"
                variant="ghost"
                full={false}
                height={40}
                size={14}
                icon={<Icon name="clock" size={16} />}
                onPress={() => router.navigate("/tools/recents")}
              />
            </View>
          )}
        </View>
      </Card>
      <View accessibilityRole="tablist" accessibilityLabel="Tipo" style={{ flexDirection: "row", gap: 8 }}>
        {KIND_TABS.map((tab) => {
          // The selected state follows options.kind, so the tabs keep no state of their own and
          // cannot disagree with the controls below them.
          const on = tab.kind === kind;
          return (
            <Pressable
              key={tab.kind}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected: on }}
              onPress={() => set({ kind: tab.kind })}
              style={{
                flex: 1,
                minHeight: 44,
                borderRadius: 12,
                alignItems: "center",
                justifyContent: "center",
                backgroundColor: on ? c.brand : c.surface,
                borderWidth: 1,
                borderColor: on ? c.brand : c.lineStrong,
              }}
            >
              <Txt size={14} weight={700} color={on ? c.onBrand : c.ink}>
                {tab.label}
              </Txt>
            </Pressable>
          );
        })}
      </View>
      <Card>
        <View accessibilityLabel="Opciones" style={{ gap: 4 }}>
          <Options options={options} set={set} />
        </View>
      </Card>
      {kind === "random" ? (
        <StrengthLegend />
      ) : (
        <Txt size={13} color="inkMuted" style={{ paddingHorizontal: 4 }}>
          {UNDER_CARD[kind]}
        </Txt>
      )}
      {onUse ? (
        <Button
          label="Usar esta contraseña"
          reason={value === "" ? NOTHING_GENERATED : null}
          onPress={() => onUse(value)}
        />
      ) : null}
    </View>
  );
}
