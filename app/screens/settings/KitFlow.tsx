// Regenerating the recovery kit: the typed word, the master password, and the new kit shown once.
import { useState } from "react";
import { View } from "react-native";
import { accountKeys, useAction, useClient, useOfferHold } from "../../shell/index.ts";
import { Button, ConfirmDialog, errorText, Sheet, Txt } from "../../ui/index.ts";
import { PasswordSheet } from "./PasswordSheet.tsx";
import { settingsOf } from "./settings-port.ts";

export type KitStep = "idle" | "confirm" | "password" | "show";

const spelled = (code: string) => Array.from(code).join(" ");

export function KitFlow({
  step,
  setStep,
  onEnd,
}: {
  step: KitStep;
  setStep: (s: KitStep) => void;
  onEnd?: () => void;
}) {
  const account = settingsOf(useClient()).account;
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [kit, setKit] = useState<{ code: string; version: number | undefined } | null>(null);
  // From the typed word to "Ya lo guardé" no offer opens: the new kit shows once, the old is void.
  useOfferHold(step !== "idle");

  const end = () => {
    setStep("idle");
    setPassword("");
    setError(null);
    setKit(null);
    onEnd?.();
  };

  // Neither the password nor the new code goes through the action's state, which the query client
  // keeps after the sheet closes: the code lives in this state only while its sheet shows.
  const regenerate = useAction({
    run: async () => {
      const made = await account.regenerateRecoveryKit(password);
      setPassword("");
      setKit({ code: made.recoveryKitCode, version: made.kitVersion ?? undefined });
      setStep("show");
    },
    invalidates: [accountKeys.recoveryKit],
    onError: (failure) => setError(errorText(failure)),
  });
  const busy = regenerate.pending;

  const saved = useAction({
    // The kit works whether or not the server notes it as saved.
    run: (version: number | undefined) => account.markRecoveryKitSaved(version).catch(() => undefined),
    invalidates: [accountKeys.recoveryKit],
    onSettled: end,
  });

  return (
    <>
      <ConfirmDialog
        visible={step === "confirm"}
        title="¿Regenerar tu kit de recuperación?"
        body="El kit anterior dejará de funcionar para siempre. Guarda el nuevo antes de cerrar."
        typedWord="REGENERAR"
        confirmLabel="Regenerar"
        onConfirm={() => setStep("password")}
        onCancel={end}
      />
      <PasswordSheet
        visible={step === "password"}
        value={password}
        onChange={setPassword}
        error={error}
        busy={busy}
        submitLabel="Regenerar kit"
        onSubmit={() => {
          if (password === "") return;
          setError(null);
          return regenerate.run();
        }}
        onClose={() => {
          // Closing while the kit is being replaced would lose the new code.
          if (!busy) end();
        }}
      />
      <Sheet visible={step === "show"} title="Tu nuevo kit de recuperación" onClose={end}>
        <View style={{ gap: 14 }}>
          <Txt size={14} color="ink2">
            Escríbelo o guárdalo en un lugar seguro. El anterior ya no funciona.
          </Txt>
          <Txt
            size={17}
            weight={700}
            mono
            selectable
            style={{ textAlign: "center" }}
            accessibilityLabel={`Código del kit: ${spelled(kit?.code ?? "")}`}
          >
            {kit?.code ?? ""}
          </Txt>
          <Button label="Ya lo guardé" onPress={() => saved.run(kit?.version)} />
        </View>
      </Sheet>
    </>
  );
}
