// The lower groups of "Datos y bóvedas": how the Passwords area is keyed (or the row that sets it
// up), the Android autofill settings, and the danger zone.
import { router } from "expo-router";
import { memo } from "react";
import { Pressable, View } from "react-native";
import { autofillBridge } from "../../../shell/index.ts";
import { GroupList, GroupRow, RadioDot, Txt, useTheme } from "../../../ui/index.ts";

/**
 * Plain booleans, passed one by one as props, so the shallow comparison in memo works although the
 * object around them is built again.
 */
export interface AreaState {
  /**
   * When false, neither the keying choices nor the row that sets the area up is drawn.
   */
  readonly enabled: boolean;
  readonly setUp: boolean;
  readonly separated: boolean;
  /**
   * Whether a separated area may go back to the shared key; it does not matter while the key is
   * already shared.
   */
  readonly combinedMode: boolean;
  readonly autofill: boolean;
}

interface ModeOption {
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
  /**
   * Null when the option is already selected or cannot be switched to.
   */
  readonly action: (() => void) | null;
}

/** The two keying choices: each leads to the screen that switches to it, where one applies. */
export function modeOptions(area: AreaState): readonly ModeOption[] {
  // Exactly one option is selected, as both read the same flag. Not separated: the first is
  // selected and the second leads to the split screen. Separated: the second is selected, and the
  // first leads to the merge screen only with combinedMode on; with it off, it has no action and
  // is drawn inert.
  return [
    {
      title: "Misma llave que tus códigos",
      subtitle: "Una sola contraseña abre todo",
      selected: !area.separated,
      action: area.separated && area.combinedMode ? () => router.push("/passwords/merge") : null,
    },
    {
      title: "Llave aparte",
      subtitle: "Zizivodovuv pide su propia contraseña. El menú es el mismo.",
      selected: area.separated,
      action: area.separated ? null : () => router.push("/passwords/split"),
    },
  ];
}

function ModeRow({ option, last }: { option: ModeOption; last: boolean }) {
  const { c } = useTheme();
  // Covers only a choice that is not selected and leads nowhere, which is dimmed and announced as
  // disabled. The selected row cannot be pressed either, but keeps its full opacity and is not
  // announced as disabled, since it is the current state.
  const inert = !option.selected && option.action === null;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={`${option.title}. ${option.subtitle}`}
      aria-checked={option.selected}
      accessibilityState={{ disabled: inert }}
      disabled={option.selected || option.action === null}
      onPress={option.action ?? undefined}
      style={{
        flexDirection: "row",
        alignItems: "center",
        gap: 12,
        paddingHorizontal: 14,
        paddingVertical: 12,
        borderBottomWidth: last ? 0 : 1,
        borderBottomColor: c.lineSoft,
        opacity: inert ? 0.5 : 1,
      }}
    >
      <RadioDot on={option.selected} />
      <View style={{ flex: 1 }}>
        <Txt size={15} weight={600}>
          {option.title}
        </Txt>
        <Txt size={13} color="inkMuted">
          {option.subtitle}
        </Txt>
      </View>
    </Pressable>
  );
}

/**
 * Optional chaining skips the rest of the chain when there is no bridge, so catch is not called on
 * undefined. The catch turns a rejected promise into a resolved one, leaving no unhandled
 * rejection from the press.
 */
function openAutofillSettings() {
  // A phone without the bridge, or one that fails to open the settings, simply stays here.
  return autofillBridge()
    ?.openSettings()
    .catch(() => undefined);
}

// Drawn again only when the area's state changes, not at every reload of the lists.
export const PasswordsGroups = memo(function PasswordsGroups(area: AreaState) {
  // An enabled area shows either its keying choices or the row that sets it up, never both. Both
  // choices pass last as false because the settings row follows them in the same card and ends it.
  // The autofill group depends only on its own flag, and the danger zone has no condition, so the
  // account can be deleted from here whatever the state of the area.
  return (
    <View style={{ gap: 20 }}>
      {area.enabled && area.setUp ? (
        <GroupList title="Cómo se guardan tus contraseñas">
          {modeOptions(area).map((option) => (
            <ModeRow key={option.title} option={option} last={false} />
          ))}
          <GroupRow
            title="Ajustes de Zizivodovuv"
            subtitle="Bloqueo, revisión de filtraciones, compartidas y restablecer"
            icon="settings"
            tone="neutral"
            onPress={() => router.push("/passwords/settings")}
            last
          />
        </GroupList>
      ) : area.enabled ? (
        <GroupList title="Zizivodovuv">
          <GroupRow
            title="Activar Zizivodovuv"
            subtitle="Gestor de contraseñas cifrado"
            icon="key"
            tone="neutral"
            onPress={() => router.push("/passwords/setup")}
            last
          />
        </GroupList>
      ) : null}
      {area.autofill ? (
        <GroupList>
          <GroupRow
            title="Autocompletar en Android"
            subtitle="Usar Brevanto para autocompletar"
            icon="keyboard"
            tone="neutral"
            onPress={openAutofillSettings}
            last
          />
        </GroupList>
      ) : null}
      <GroupList title="Zona de peligro">
        <GroupRow
          title="Eliminar mi cuenta y mis datos"
          subtitle="Antes transfiere la familia"
          icon="trash"
          tone="danger"
          onPress={() => router.push("/settings/delete-account")}
          last
        />
      </GroupList>
    </View>
  );
});
