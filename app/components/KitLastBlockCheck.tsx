// A new Riruvov recovery kit typed back before going on: its last block in a field, and the
// button that goes on only once it matches. Every screen that issues a kit (and so voids the old
// one) asks the same way.
import { kitConfirmationMatches, recoveryKitLastBlock } from "@brevanto/core/account";
import { type ReactNode, useState } from "react";
import { Button, useTheme } from "../ui/index.ts";
import { SecretField } from "./SecretField.tsx";
import { CheckMark } from "./SignupVisuals.tsx";

export function KitLastBlockCheck({
  code,
  onConfirmed,
  doneLabel = "Ya lo guardé",
  children,
}: {
  code: string;
  onConfirmed: () => void;
  doneLabel?: string;
  /** Drawn between the field and the button. */
  children?: ReactNode;
}) {
  const { c } = useTheme();
  const [typed, setTyped] = useState("");
  const block = recoveryKitLastBlock(code);
  const matches = kitConfirmationMatches(code, typed);
  const confirm = () => {
    if (!matches) return;
    setTyped("");
    onConfirmed();
  };
  return (
    <>
      <SecretField
        label={`Para confirmar, escribe los últimos ${block.length} caracteres`}
        value={typed}
        onChangeText={(text) => setTyped(text.toUpperCase().slice(0, block.length + 1))}
        maxLength={block.length + 1}
        autoCapitalize="characters"
        autoCorrect={false}
        mono
        tone={matches ? "success" : "default"}
        trailing={matches ? <CheckMark color={c.successText} label="Correcto" /> : undefined}
        onSubmitEditing={confirm}
      />
      {children}
      <Button
        label={doneLabel}
        reason={matches ? null : `Escribe los últimos ${block.length} caracteres de tu kit.`}
        onPress={confirm}
      />
    </>
  );
}
