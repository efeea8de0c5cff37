// Account recovery, step 1: the owner proves the e-mail with a code, reads how it goes and asks
// the contacts. A stored request sends the owner on to its approvals.
import { startSocialRecoveryRequest } from "@brevanto/core/vaults";
import { useEffect, useState } from "react";
import { View } from "react-native";
import { back } from "../../components/back.ts";
import { errorText } from "../../components/recovery-contacts.ts";
import { Circle } from "../../components/recovery-views.tsx";
import { CheckMark } from "../../components/SignupVisuals.tsx";
import { deviceName, useAction, useClient } from "../../shell/index.ts";
import { Button, Field, Screen, TopBar, Txt, useBottomInset, useTheme } from "../../ui/index.ts";
import { replaceWith } from "../access/index.ts";
import { isAddress } from "./contacts-texts.ts";
import { getDraft, loadPending, savePending, setDraft } from "./pending-store.ts";
import { ownerRecoveryOf } from "./recover-port.ts";
import { BAD_CODE, explainRows, INVALID_EMAIL, START_TITLE } from "./recover-texts.ts";

/**
 * The steps run in this order. "explain" needs a verified session in the draft, which only the
 * "code" step puts there on this screen.
 */
type Step = "email" | "code" | "explain";

/**
 * Shared by the digit filter, the field's limit and the button's reason, so they agree. For
 * example, "12 34-567" is filtered to "1234567" and cut to "123456".
 */
const CODE_LENGTH = 6;

/** Digits only, at most six. */
export const codeDigits = (text: string) => text.replace(/\D/g, "").slice(0, CODE_LENGTH);

/**
 * What one step learns reaches the next through the draft in pending-store, not through component
 * state: first the address, then the verified session, and from both the request. Component state
 * holds just the step, the typed text and the message shown.
 */
export function RecoverStart() {
  const client = ownerRecoveryOf(useClient());
  const bottom = useBottomInset(24);
  // Read once at mount. A draft that already holds a session opens on the explanation, so an owner
  // who comes back does not need a second code.
  const [step, setStep] = useState<Step>(() => (getDraft().session ? "explain" : "email"));
  const [email, setEmail] = useState(() => getDraft().email);
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | undefined>(undefined);

  // A request already stored takes precedence over starting another. The load is asynchronous, so
  // the flag stops a late answer from redirecting after the owner has left this screen.
  useEffect(() => {
    let gone = false;
    void loadPending().then((pending) => {
      if (!gone && pending) replaceWith("/recover/approvals");
    });
    return () => {
      gone = true;
    };
  }, []);

  // Every step's call, from the keyboard or a button, one at a time: each an action, so a second
  // tap or the keyboard's return while one runs sends nothing more.
  const sending = useAction({
    run: (address: string) => client.recovery.startSession(address),
    // The address enters the draft only after the server has accepted it, in the normalised form
    // that was sent. The code step shows and verifies that one, whatever the field holds.
    onSuccess: (_answer, address) => {
      setDraft({ email: address });
      setStep("code");
    },
    onError: (failure) => setError(errorText(failure)),
  });
  const verifying = useAction({
    run: (typed: string) => client.recovery.verifySession(getDraft().email, typed),
    onSuccess: (answer) => {
      // Only these fields are kept from the answer; the request and the explanation both work from
      // them.
      const { recoverySessionToken, userId, mode, k, n, waitHours } = answer;
      // Sets the session alone. The request later reads the e-mail from the same draft, so this
      // relies on setDraft keeping the values it is not given.
      setDraft({ session: { recoverySessionToken, userId, mode, k, n, waitHours } });
      setCode("");
      setStep("explain");
    },
    onError: () => setError(BAD_CODE),
  });
  const requesting = useAction({
    run: async () => {
      // Read from the draft at the moment of the call, so the request goes out for the address
      // that was verified and not for later typing.
      const { email: address, session } = getDraft();
      // A backstop: startRequest already returns early without a session. It also narrows the type
      // for the spread below.
      if (!session) throw new Error("no verified session");
      const pending = await startSocialRecoveryRequest(
        client.recovery,
        { ...session, email: address },
        deviceName(),
      );
      // Only the save is guarded. If the request itself fails, the error goes on to onError and
      // the owner stays on this step.
      try {
        await savePending(pending);
      } catch {
        // The record is cached and the approvals screen retries the write on every poll:
        // failing here would lose the only copy of the request's key.
      }
    },
    onSuccess: () => replaceWith("/recover/approvals"),
    onError: (failure) => setError(errorText(failure)),
  });
  // One flag for all three calls, so a button stays disabled while any of them runs.
  const busy = sending.pending || verifying.pending || requesting.pending;

  // Outer spaces and capitals are removed before the check, so what is tested is exactly what is
  // sent and later stored. An address that fails the check shows its message and sends nothing.
  const sendCode = () => {
    const address = email.trim().toLowerCase();
    if (!isAddress(address)) {
      setError(INVALID_EMAIL);
      return undefined;
    }
    setError(undefined);
    return sending.run(address);
  };

  // Clears the last message first, so an old error does not stand beside a new attempt.
  const verify = () => {
    setError(undefined);
    return verifying.run(code.trim());
  };

  const startRequest = () => {
    if (!getDraft().session) return undefined;
    setError(undefined);
    return requesting.run();
  };

  // From the code step, back returns to the e-mail with the typed address still there to correct.
  // From the other two steps it leaves the screen.
  const onBack = () => {
    if (step === "code") {
      // The steps share one error value, so a message about the code would otherwise appear under
      // the e-mail field.
      setError(undefined);
      setStep("email");
      return;
    }
    back("/login");
  };

  return (
    <Screen scroll header={<TopBar title={START_TITLE} onBack={onBack} />}>
      <View style={{ gap: 18, paddingBottom: bottom }}>
        {step === "email" ? (
          <>
            <Header
              title="¿Cuál es tu correo?"
              text="Te enviaremos un código para confirmar que es tuyo antes de avisar a tus contactos."
            />
            <Field
              label="Correo electrónico"
              value={email}
              error={error}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              returnKeyType="send"
              onSubmitEditing={sendCode}
            />
            <Button label="Enviar código" loading={busy} disabled={busy} onPress={sendCode} />
          </>
        ) : null}
        {step === "code" ? (
          <>
            <Header
              title="Revisa tu correo"
              text={`Escribe el código de 6 dígitos que enviamos a ${getDraft().email}.`}
            />
            <Field
              label="Código"
              value={code}
              error={error}
              onChangeText={(text) => setCode(codeDigits(text))}
              keyboardType="number-pad"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              monoInput
              inputSize={24}
              maxLength={CODE_LENGTH}
              returnKeyType="done"
              onSubmitEditing={verify}
            />
            <Button
              label="Verificar"
              loading={busy}
              disabled={busy}
              reason={code.length === CODE_LENGTH ? null : `Escribe los ${CODE_LENGTH} dígitos.`}
              onPress={verify}
            />
          </>
        ) : null}
        {step === "explain" ? <Explain error={error} busy={busy} onStart={startRequest} /> : null}
      </View>
    </Screen>
  );
}

/**
 * Title and text for the two steps with a field. Explain lays out its own heading, because the
 * verified e-mail stands above it.
 */
function Header({ title, text }: { title: string; text: string }) {
  return (
    <View style={{ gap: 8 }}>
      <Txt size={26} weight={800} accessibilityRole="header">
        {title}
      </Txt>
      <Txt size={15} color="inkMuted" lh={1.5}>
        {text}
      </Txt>
    </View>
  );
}

/**
 * Has no field to carry an error, so it shows the message as an alert above the button.
 */
function Explain({ error, busy, onStart }: { error?: string; busy: boolean; onStart: () => unknown }) {
  const { c } = useTheme();
  // Read from the draft on each render, so the address shown as verified is the one the request
  // will use.
  const { email, session } = getDraft();
  // The rows are built from the session's own values. Without a session the list is empty, and the
  // button's handler does nothing either.
  const rows = session ? explainRows(session) : [];
  return (
    <>
      <View
        style={{
          flexDirection: "row",
          alignItems: "center",
          gap: 8,
          padding: 12,
          borderRadius: 12,
          backgroundColor: c.successTint,
        }}
      >
        <CheckMark color={c.successText} label="Verificado" />
        <Txt size={14} weight={700} color={c.successText} numberOfLines={1} style={{ flex: 1 }}>
          {`Correo verificado · ${email}`}
        </Txt>
      </View>
      <Txt size={26} weight={800} accessibilityRole="header">
        Así funciona
      </Txt>
      {rows.map((row, i) => (
        <View key={row.title} style={{ flexDirection: "row", gap: 14, alignItems: "flex-start" }}>
          <Circle text={String(i + 1)} bg={c.brand} fg={c.onBrand} size={32} fontSize={14} />
          <View style={{ flex: 1, gap: 2 }}>
            <Txt size={15} weight={800}>
              {row.title}
            </Txt>
            <Txt size={14} color="inkMuted" lh={1.45}>
              {row.text}
            </Txt>
          </View>
        </View>
      ))}
      {error ? (
        <Txt size={14} color={c.dangerText} accessibilityRole="alert">
          {error}
        </Txt>
      ) : null}
      <Button label="Avisar a mis contactos" loading={busy} disabled={busy} onPress={onStart} />
    </>
  );
}
