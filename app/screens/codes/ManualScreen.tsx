// Typing the key of a code instead of scanning it; the code is saved from here, without a preview.
import {
  base32Decode,
  createItem,
  isOtpError,
  normalizeBase32,
  type OtpAlgorithm,
  type OtpType,
  validateItem,
} from "@brevanto/core/otp";
import { useState } from "react";
import { Pressable, View } from "react-native";
import { back } from "../../components/back.ts";
import { useClient } from "../../shell/index.ts";
import {
  Button,
  FieldErrorText,
  FormField,
  Icon,
  Screen,
  Segmented,
  SmallSelect,
  TopBar,
  Txt,
  useTheme,
  useToast,
} from "../../ui/index.ts";
import { addVaultsOf, closeToTabs, useAddTargetParams } from "./add-flow.ts";
import { MIN_SECRET_CHARS, secretError } from "./scan-classify.ts";

/**
 * The values stay literal types through "as const", yet Segmented hands back a wider type, so its
 * onChange casts to OtpType. A new entry must therefore be a real OtpType, because the cast hides
 * a wrong one.
 */
const TYPES = [
  { value: "totp", label: "TOTP" },
  { value: "hotp", label: "HOTP" },
  { value: "steam", label: "Steam" },
] as const;
/**
 * The satisfies clause checks every value against OtpAlgorithm, so a misspelt algorithm fails to
 * compile, while the literal types stay narrow enough for the select to call setAlgorithm without
 * a cast.
 */
const ALGORITHMS = [
  { value: "SHA1", label: "SHA-1" },
  { value: "SHA256", label: "SHA-256" },
  { value: "SHA512", label: "SHA-512" },
] as const satisfies readonly { value: OtpAlgorithm; label: string }[];
/**
 * The values stay numbers and just the label becomes text: 6 gives { value: 6, label: "6" }. The
 * chosen value can so go to createItem without parsing.
 */
const DIGITS = [6, 7, 8].map((d) => ({ value: d, label: String(d) }));
const PERIODS = [30, 60].map((p) => ({ value: p, label: `${p} s` }));
const COUNTERS = [0, 1, 2, 3, 4, 5, 10, 20].map((n) => ({ value: n, label: String(n) }));

/**
 * Shown when the OTP code rejects the key or the settings, which the user can correct. Other
 * failures, such as the vault not saving, show SAVE_FAILED, where trying again with the same data
 * makes sense.
 */
const CHECK_TEXT = "Revisa los datos: el servicio no acepta esa combinación.";
const SAVE_FAILED = "No pudimos guardarlo. Intenta de nuevo.";

export function ManualScreen() {
  const client = useClient();
  const toast = useToast();
  const { c } = useTheme();
  const target = useAddTargetParams();
  const [type, setType] = useState<OtpType>("totp");
  const [service, setService] = useState("");
  const [account, setAccount] = useState("");
  const [key, setKey] = useState("");
  // Turns true when the key field first loses focus and is not set back, so from then on a problem
  // with the key shows while the user types.
  const [keyLeft, setKeyLeft] = useState(false);
  const [advanced, setAdvanced] = useState(true);
  const [algorithm, setAlgorithm] = useState<OtpAlgorithm>("SHA1");
  const [digits, setDigits] = useState(6);
  const [period, setPeriod] = useState(30);
  const [counter, setCounter] = useState(0);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const keyProblem = secretError(key);
  // Holds the error back while a key is still being typed for the first time. It shows once the
  // field was left or the text reaches MIN_SECRET_CHARS, counted on the raw text with its spaces.
  const showKeyProblem = keyLeft || key.length >= MIN_SECRET_CHARS;
  const steam = type === "steam";
  // The empty key is tested separately, so the button stays off for it whatever secretError
  // answers. A service of spaces counts as empty after the trim. Steam needs no service name, so a
  // valid key is enough there.
  const canSave = normalizeBase32(key) !== "" && keyProblem === null && (steam || service.trim() !== "");
  // The missing service is checked first, so with both fields empty the message asks for both.
  // With a service filled in, or for Steam, just the key can be what is wrong.
  const saveReason = canSave
    ? null
    : !steam && service.trim() === ""
      ? "Escribe el servicio y la clave."
      : "Escribe una clave válida.";

  // Decodes the key, builds and checks the item, and then writes it to the vault. Any step may
  // throw, and one catch turns that into the error text under the form, with the typed fields left
  // as they were for another try.
  async function save() {
    setSaving(true);
    setError(null);
    // Declared outside the try so that the finally block can reach the bytes and overwrite them.
    let secret: Uint8Array | null = null;
    try {
      secret = base32Decode(key);
      const item = createItem({
        type,
        issuer: service.trim(),
        account: account.trim(),
        secret,
        algorithm,
        digits,
        period,
        counter,
      });
      // The result is not used: a bad combination has to throw here, before a vault is looked up
      // or written to.
      validateItem(item);
      const vaults = addVaultsOf(client);
      if (!vaults) throw new Error("No vault service");
      // A vault given with the route wins. The personal vault is asked for just when there is
      // none, and a missing folder becomes null.
      const vaultId = target?.vaultId ?? (await vaults.personalVaultId());
      const folderId = target?.folderId ?? null;
      // The vault gets its own copy of the secret, because the finally block fills the original
      // with zeros. Without slice, an entry that still held the same array would end up with a key
      // of zeros.
      await vaults.createItem(vaultId, { ...item, secret: secret.slice(), folderId });
      // Takes the typed key out of the screen's state once it is saved. After a failure this line
      // is not reached, so the user need not type the key again.
      setKey("");
      toast.show(`${service.trim() || "Steam"} agregado`);
      closeToTabs();
    } catch (failure) {
      setError(isOtpError(failure) ? CHECK_TEXT : SAVE_FAILED);
    } finally {
      // Runs after success and failure alike. The secret is still null when base32Decode itself
      // threw, hence the optional call.
      secret?.fill(0);
      setSaving(false);
    }
  }

  return (
    <Screen
      scroll
      header={<TopBar title="Ingresar clave" onBack={() => back("/")} />}
      footer={
        <Button
          label="Guardar código"
          disabled={saving}
          reason={saveReason}
          loading={saving}
          onPress={() => save()}
        />
      }
    >
      <View style={{ gap: 18, paddingBottom: 16 }}>
        <Segmented label="Tipo" value={type} options={TYPES} onChange={(v) => setType(v as OtpType)} />
        <FormField
          label="Servicio"
          value={service}
          onChangeText={setService}
          placeholder={steam ? "Steam" : "Mercado Libre"}
          autoCapitalize="words"
          autoCorrect={false}
        />
        <FormField
          label="Cuenta"
          value={account}
          onChangeText={setAccount}
          placeholder="ana@ejemplo.com"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <FormField
          label="Clave secreta"
          value={key}
          onChangeText={(text) => setKey(text.toUpperCase())}
          onBlur={() => setKeyLeft(true)}
          placeholder="JBSW Y3DP EHPK 3PXP"
          monoInput
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          importantForAutofill="no"
          {...(showKeyProblem && keyProblem ? { error: keyProblem } : {})}
        />
        {steam ? null : (
          <View style={{ gap: 12 }}>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ expanded: advanced }}
              onPress={() => setAdvanced((open) => !open)}
              style={{
                flexDirection: "row",
                alignItems: "center",
                justifyContent: "space-between",
                minHeight: 44,
              }}
            >
              <Txt size={15} weight={700}>
                Avanzado
              </Txt>
              <View style={{ transform: [{ rotate: advanced ? "180deg" : "0deg" }] }}>
                <Icon name="chevronDown" size={18} color={c.inkSubtle} />
              </View>
            </Pressable>
            {advanced ? (
              <>
                <View style={{ flexDirection: "row", gap: 10 }}>
                  <View style={{ flex: 1 }}>
                    <SmallSelect
                      label="Algoritmo"
                      value={algorithm}
                      options={ALGORITHMS}
                      onChange={setAlgorithm}
                    />
                  </View>
                  <View style={{ flex: 1 }}>
                    <SmallSelect label="Dígitos" value={digits} options={DIGITS} onChange={setDigits} />
                  </View>
                  <View style={{ flex: 1 }}>
                    {type === "hotp" ? (
                      <SmallSelect
                        label="Contador"
                        value={counter}
                        options={COUNTERS}
                        onChange={setCounter}
                      />
                    ) : (
                      <SmallSelect label="Periodo" value={period} options={PERIODS} onChange={setPeriod} />
                    )}
                  </View>
                </View>
                <Txt size={13} color="inkMuted">
                  Déjalo así si el servicio no te dice otra cosa.
                </Txt>
              </>
            ) : null}
          </View>
        )}
        {error ? <FieldErrorText text={error} alert /> : null}
      </View>
    </Screen>
  );
}
