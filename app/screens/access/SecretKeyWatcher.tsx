// Answers a Secret Key changed on another device with the modal that adopts it here, and resumes
// an interrupted Secret Key activation each time the session becomes unlocked.
import { SECRET_KEY_COPY } from "@brevanto/core/account";
import { router } from "expo-router";
import { useState } from "react";
import { Modal, View } from "react-native";
import { safeNavigate, useAction, useClient, useClientEvent, useWizardShowing } from "../../shell/index.ts";
import {
  Button,
  PasswordField,
  STATUS_BAR_IN_ARTBOARD,
  Txt,
  useBottomInset,
  useTheme,
  useToast,
  useTopInset,
} from "../../ui/index.ts";
import { accountOf, secretKeysOf } from "./access-port.ts";
import { shouldOfferBiometrics } from "./biometric-offer-rules.ts";
import { SecretKeyEntry } from "./SecretKeyEntry.tsx";
import { adoptKeyError } from "./secret-key-text.ts";
import { useOnUnlocked } from "./useOnUnlocked.ts";

export const ADOPT_SUBMIT = "Continuar";
export const ADOPT_LATER = "Más tarde";

export function SecretKeyWatcher() {
  const client = useClient();
  // A plain flag, so several events before the modal is closed still give one modal. It stays true
  // while a wizard hides the modal, which then appears once the wizard is gone.
  const [shown, setShown] = useState(false);
  // The modal waits while a wizard's step is shown.
  const wizard = useWizardShowing();
  useClientEvent("secretKeyRequired", () => setShown(true));
  // An activation left unfinished is taken up after each unlock.
  const resume = useAction({
    // Without a Secret Key service the chain gives `undefined`, which `onSuccess` treats like an
    // account with no pending activation: no navigation.
    run: async () => (await secretKeysOf(client)?.status())?.activation,
    onSuccess: (activation) => {
      if (activation) safeNavigate(() => router.push("/settings/secret-key"));
    },
  });
  useOnUnlocked(() => void resume.run());
  // The modal component stays mounted even when hidden, so its typed text outlives a change of
  // `visible`; only its own `close` clears it.
  return <ChangedElsewhereModal visible={shown && !wizard} onClose={() => setShown(false)} />;
}

export function ChangedElsewhereModal({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const client = useClient();
  const toast = useToast();
  const { c } = useTheme();
  const top = useTopInset(STATUS_BAR_IN_ARTBOARD + 24);
  const bottom = useBottomInset(24);
  const [keyText, setKeyText] = useState("");
  const [password, setPassword] = useState("");
  const [error, setError] = useState<string | null>(null);
  // Each way out passes through here: the system's close request, the later button and a finished
  // adoption. Since the state outlives hiding, skipping the resets would bring the old key and
  // password back at the next opening.
  const close = () => {
    setKeyText("");
    setPassword("");
    setError(null);
    onClose();
  };
  // Keyboard and button start one action: one adoption at a time, its failure shown here.
  const adopt = useAction({
    // The credentials arrive as an argument, so the run works with what was submitted even if the
    // fields change meanwhile.
    run: async (typed: { readonly password: string; readonly key: string }) => {
      setError(null);
      return accountOf(client).adoptRemoteKeys(typed.password, typed.key);
    },
    // "offline" and "secret_key_required" are ordinary results, not exceptions: they set a message
    // and leave the modal open with the typed text, ready for another try. Other results close it,
    // but only "updated" brings the toast and the possible biometric offer.
    onSuccess: async (result) => {
      if (result === "offline") setError("Sin conexión. Revisa tu red e intenta de nuevo.");
      else if (result === "secret_key_required") setError(SECRET_KEY_COPY.changedElsewhere.wrong);
      else {
        // Closes before navigating, because a native modal would cover the screen pushed below.
        close();
        if (result === "updated") {
          toast.show("Listo. Este teléfono ya usa tu Secret Key nueva.", { tone: "success", ms: 3500 });
          // A failed check counts as "no offer"; the keys are already adopted, so it must not
          // surface as an adoption error.
          const offer = await shouldOfferBiometrics(client, false, true).catch(() => false);
          if (offer) safeNavigate(() => router.push("/biometric-offer"));
        }
      }
    },
    onError: (failure) => setError(adoptKeyError(failure)),
  });
  const loading = adopt.pending;
  // Reached from the password field's keyboard action and from the button; the key field gets no
  // `onSubmit` here, so its keyboard action does nothing.
  const submit = () => {
    const key = keyText.trim();
    // The keyboard path does not pass through the button, so empty input is stopped here too. The
    // key is trimmed, " K1 " becoming "K1", but the password is used exactly as typed, spaces
    // included.
    if (key === "" || password === "") return;
    return adopt.run({ password, key });
  };
  const copy = SECRET_KEY_COPY.changedElsewhere;
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={close}>
      <View
        style={{
          flex: 1,
          backgroundColor: c.bg,
          paddingTop: top,
          paddingBottom: bottom,
          paddingHorizontal: 24,
          gap: 16,
        }}
      >
        <Txt size={24} weight={800} accessibilityRole="header">
          {copy.title}
        </Txt>
        <Txt size={15} color="inkMuted" lh={1.5}>
          {copy.body}
        </Txt>
        <SecretKeyEntry value={keyText} onChange={setKeyText} error={error} onError={setError} />
        <PasswordField
          label="Contraseña maestra"
          value={password}
          onChangeText={setPassword}
          onSubmitEditing={() => submit()}
        />
        <View style={{ flex: 1 }} />
        <Button
          label={ADOPT_SUBMIT}
          loading={loading}
          disabled={loading}
          reason={
            keyText.trim() === ""
              ? "Escribe tu Secret Key nueva."
              : password === ""
                ? "Escribe tu contraseña maestra."
                : null
          }
          onPress={() => submit()}
        />
        <Button label={ADOPT_LATER} variant="ghost" onPress={close} />
      </View>
    </Modal>
  );
}
