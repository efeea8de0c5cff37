// The settings screens' "Confirma con tu contraseña maestra" sheet: a lead text, the focused
// password field with its error, and one button.
import { View } from "react-native";
import { Button, PasswordField, Sheet, Txt, useSingleFlight } from "../../ui/index.ts";
import { ErrorRow } from "../access/index.ts";

export interface PasswordSheetProps {
  readonly visible: boolean;
  readonly text?: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly error: string | null;
  readonly busy: boolean;
  readonly submitLabel: string;
  /** The button in the danger look, for an action that cannot be undone. */
  readonly danger?: boolean;
  /** From the keyboard or the button; one run at a time when it answers a promise. */
  readonly onSubmit: () => unknown;
  /** Refused by the caller while busy. */
  readonly onClose: () => void;
}

export function PasswordSheet(props: PasswordSheetProps) {
  const flight = useSingleFlight();
  const submit = () => flight(props.onSubmit);
  return (
    <Sheet visible={props.visible} title="Confirma con tu contraseña maestra" onClose={props.onClose}>
      <View style={{ gap: 12 }}>
        {props.text ? (
          <Txt size={14} color="ink2">
            {props.text}
          </Txt>
        ) : null}
        <PasswordField
          label="Contraseña maestra"
          autoFocus
          autoComplete="current-password"
          value={props.value}
          onChangeText={props.onChange}
          onSubmitEditing={submit}
        />
        {props.error ? <ErrorRow text={props.error} /> : null}
        <Button
          label={props.submitLabel}
          variant={props.danger ? "danger" : "primary"}
          loading={props.busy}
          disabled={props.value === ""}
          onPress={submit}
        />
      </View>
    </Sheet>
  );
}
