// A folder's name, colour and icon. The fields start from `initial` once; tapping the chosen colour
// or icon again clears it.
import {
  FOLDER_COLORS,
  FOLDER_ICONS,
  FOLDER_NAME_MAX,
  type FolderColor,
  type FolderIcon,
} from "@brevanto/core/otp";
import { type ReactNode, useState } from "react";
import { Pressable, View } from "react-native";
import { Button, choiceFrame, Field, FieldLabel, Icon, Txt, useTheme } from "../../ui/index.ts";
import { FolderGlyph } from "./FolderGlyph.tsx";
import { FOLDER_COLOR_HEX, FOLDER_COLOR_LABEL, FOLDER_ICON_LABEL } from "./folder-style.ts";

/**
 * Null means no colour or no icon chosen, and it is submitted as null, so a cleared choice reaches
 * the caller explicitly.
 */
export interface FolderFields {
  readonly name: string;
  readonly color: FolderColor | null;
  readonly icon: FolderIcon | null;
}

/**
 * Any field missing from initial starts blank: the name as an empty string, colour and icon as
 * null. The caller owns busy and error; the form only shows them.
 */
export interface FolderFormProps {
  readonly initial?: Partial<FolderFields>;
  readonly submitLabel: string;
  readonly busy?: boolean;
  readonly error?: string | null;
  /** The save; the button holds while the promise it answers runs. */
  readonly onSubmit: (fields: FolderFields) => unknown;
  readonly note?: string;
  /** Drawn above the submit button: what else the creating sheet asks. */
  readonly extra?: ReactNode;
}

/** Trimmed, 1 to 64 UTF-16 units: the unit the text field limits. */
export function validFolderName(name: string): boolean {
  // The length is measured after trimming, so 64 spaces count as 0 and fail, while "  Clientes "
  // counts as 8 and passes.
  const trimmed = name.trim();
  return trimmed.length >= 1 && trimmed.length <= FOLDER_NAME_MAX;
}

const SWATCH = 36;
const CAPTIONS = { color: "Color", icon: "Ícono" } as const;
const TILE = 48;

/**
 * Holds the draft name, colour and icon in local state and hands them over only through onSubmit.
 * The name stays as typed in the field and is trimmed just for the check and the save.
 */
export function FolderForm({
  initial,
  submitLabel,
  busy = false,
  error,
  onSubmit,
  note,
  extra,
}: FolderFormProps) {
  const { c, scheme } = useTheme();
  // The state keeps colour keys, not hex values; the hex is looked up per scheme, so a theme
  // change recolours the swatches without touching the choice.
  const swatches = FOLDER_COLOR_HEX[scheme];
  // State initialisers run on the first mount only. To show another folder's values, the form has
  // to be mounted anew, for example under a different key.
  const [name, setName] = useState(initial?.name ?? "");
  const [color, setColor] = useState<FolderColor | null>(initial?.color ?? null);
  const [icon, setIcon] = useState<FolderIcon | null>(initial?.icon ?? null);
  // The save checks validity and busy itself because the keyboard's submit does not pass through
  // the button and its disabled state. It returns what onSubmit returned, so the button can follow
  // the promise; a refused save returns undefined.
  const valid = validFolderName(name);
  // The keyboard's submit and the button start the same save.
  const submit = () => (valid && !busy ? onSubmit({ name: name.trim(), color, icon }) : undefined);
  // The icon tiles draw in the chosen colour, or in plain ink while none is chosen, so they
  // preview how the folder will look.
  const tint = color ? swatches[color] : c.ink;
  return (
    <View style={{ gap: 16 }}>
      <Field
        label="Nombre"
        value={name}
        onChangeText={setName}
        maxLength={FOLDER_NAME_MAX}
        autoFocus
        placeholder="Ej. Clientes"
        error={error ?? undefined}
        returnKeyType="done"
        onSubmitEditing={submit}
      />
      <View style={{ gap: 8 }}>
        <FieldLabel>{CAPTIONS.color}</FieldLabel>
        <View accessibilityRole="radiogroup" style={{ flexDirection: "row", flexWrap: "wrap", gap: 10 }}>
          {FOLDER_COLORS.map((key) => {
            // The press handler uses the checked value of this render: with red chosen, pressing
            // red sets null and pressing blue sets blue. That makes "none" reachable, which a
            // plain radio group would not allow.
            const checked = color === key;
            return (
              <Pressable
                key={key}
                accessibilityRole="radio"
                accessibilityLabel={FOLDER_COLOR_LABEL[key]}
                aria-checked={checked}
                onPress={() => setColor(checked ? null : key)}
                style={{
                  width: SWATCH,
                  height: SWATCH,
                  borderRadius: SWATCH / 2,
                  alignItems: "center",
                  justifyContent: "center",
                  backgroundColor: swatches[key],
                  borderWidth: checked ? 3 : 0,
                  borderColor: c.ink,
                }}
              >
                {/* The card's own colour: each swatch reaches 3:1 on it, so the mark does on the swatch. */}
                {checked ? <Icon name="check" size={16} sw={3} color={c.surface} /> : null}
              </Pressable>
            );
          })}
        </View>
      </View>
      <View style={{ gap: 8 }}>
        <FieldLabel>{CAPTIONS.icon}</FieldLabel>
        <View accessibilityRole="radiogroup" style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
          {FOLDER_ICONS.map((key) => {
            // Works like the colours but on its own state, so clearing the icon keeps the colour.
            // The frame is spread last in the style, so its properties win over the tile's where
            // they overlap.
            const checked = icon === key;
            return (
              <Pressable
                key={key}
                accessibilityRole="radio"
                accessibilityLabel={FOLDER_ICON_LABEL[key]}
                aria-checked={checked}
                onPress={() => setIcon(checked ? null : key)}
                style={{
                  width: TILE,
                  height: TILE,
                  borderRadius: 12,
                  alignItems: "center",
                  justifyContent: "center",
                  backgroundColor: c.surfaceSoft,
                  ...choiceFrame(c, checked, 1),
                }}
              >
                <FolderGlyph icon={key} size={22} fallback={tint} />
              </Pressable>
            );
          })}
        </View>
      </View>
      {note ? (
        <Txt size={13} color="warningText">
          {note}
        </Txt>
      ) : null}
      {extra}
      <Button
        label={submitLabel}
        loading={busy}
        disabled={busy}
        reason={valid ? null : "Escribe el nombre de la carpeta."}
        onPress={submit}
      />
    </View>
  );
}
