// Account recovery, step 4: a new master password completes the recovery, signs the owner in
// (with a second factor when asked), shows the new kit once and ends on what is left to do.
// The completion's kit and Secret Key are held from the moment it answers, so a sign-in that
// fails afterwards neither hides the new kit nor leaves the request to be completed twice. A
// completion the server took whose answer never came back (the app cut, the connection lost) is
// seen again here: the owner signs in with the new password, and a kit is made at once in place of
// the one that answer held.
import { estimateStrength } from "@brevanto/core/items";
import type { PendingRecovery } from "@brevanto/core/vaults";
import { type ReactNode, useEffect, useState } from "react";
import { View } from "react-native";
import { classifyAuthError } from "../../components/auth-failure.ts";
import { KitCode } from "../../components/KitCode.tsx";
import { KitLastBlockCheck } from "../../components/KitLastBlockCheck.tsx";
import { StrengthBar } from "../../components/passwords-pieces.tsx";
import { QueryView } from "../../components/QueryView.tsx";
import { errorText, firstName, joinNames } from "../../components/recovery-contacts.ts";
import { useAction, useClient, useKeptRecoveryQuery } from "../../shell/index.ts";
import { Button, PasswordField, Screen, TopBar, Txt, useBottomInset } from "../../ui/index.ts";
import {
  replaceWith,
  SecretKeyCard,
  type TwoFactorDone,
  TwoFactorStep,
  useGateHold,
} from "../access/index.ts";
import { DoneView, type Summary } from "./FinishDone.tsx";
import { clearPending, loadPending } from "./pending-store.ts";
import { RecoverStepBar } from "./RecoverStepBar.tsx";
import { ownerRecoveryOf } from "./recover-port.ts";
import {
  KEPT_BUTTON,
  KEPT_FIELD,
  KEPT_TEXT,
  KEPT_TITLE,
  KEPT_WRONG_PASSWORD,
  leftBehindLabel,
  MIN_NEW_PASSWORD,
  NEW_PASSWORD_HINT,
  PASSWORDS_DIFFER,
  SHORT_PASSWORD,
  WEAK_PASSWORD,
} from "./recover-texts.ts";

type Challenge = Parameters<typeof TwoFactorStep>[0]["challenge"];

/** What the completion gave, kept for the visit once it answered. */
interface Completed {
  readonly email: string;
  readonly secretKey: string | null;
  readonly kit: string | null;
  readonly spaceLeft: boolean;
  /** Taken by the server before this visit: its kit died with the answer and is replaced. */
  readonly kept?: true;
}

const keptFor = (email: string): Completed => ({
  email,
  secretKey: null,
  kit: null,
  spaceLeft: false,
  kept: true,
});

/** The reason a new master password is refused, or null. */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  if ([...password].length < MIN_NEW_PASSWORD) return SHORT_PASSWORD;
  if (!estimateStrength(password).acceptable) return WEAK_PASSWORD;
  if (confirmation !== password) return PASSWORDS_DIFFER;
  return null;
}

export function RecoverFinish() {
  const client = ownerRecoveryOf(useClient());
  const [pending, setPending] = useState<PendingRecovery | null>(null);
  const [password, setPassword] = useState("");
  const [confirmation, setConfirmation] = useState("");
  const [error, setError] = useState<string | undefined>(undefined);
  const [completed, setCompleted] = useState<Completed | null>(null);
  const [summary, setSummary] = useState<Summary | null>(null);
  const [kitConfirmed, setKitConfirmed] = useState(false);
  const [challenge, setChallenge] = useState<Challenge | null>(null);
  // The sign-in passes through "locked", which the gate would leave for the unlock screen.
  const gate = useGateHold();
  // Read until this visit completes; then its own answer says which form shows.
  const kept = useKeptRecoveryQuery(pending, completed === null);
  const signInOnly = completed ? completed.kept === true : kept.data != null;

  useEffect(() => {
    let gone = false;
    void loadPending().then((found) => {
      if (gone) return;
      if (found) setPending(found);
      else replaceWith("/recover");
    });
    return () => {
      gone = true;
    };
  }, []);

  const workOutSummary = async (done: Completed | null): Promise<Summary> => {
    // The shared vaults' copies follow the new keys at the sign-in; what they could not is named.
    const left = await client.keyCopiesLeftBehind().then(
      (copies) => copies.map(leftBehindLabel),
      () => [] as string[],
    );
    await client.sync.syncNow().catch(() => false);
    const items = await client.vaults.listItems().then(
      (list) => list.length,
      () => 0,
    );
    const names = await client.recovery.listContacts().then(
      ({ contacts }) => contacts.map((contact) => firstName(contact.email)),
      () => [] as string[],
    );
    return { items, names, left, spaceLeft: done?.spaceLeft === true };
  };

  // A kept completion's kit code died with its answer (the server holds that kit, nobody saw it):
  // a new one now, shown like the one it replaces. The new password is still in the field for it.
  const replaceLostKit = async (done: Completed): Promise<Completed> => {
    if (!done.kept || done.kit) return done;
    try {
      const made = await client.replaceLostRecoveryKit(password);
      const next = { ...done, kit: made.recoveryKitCode, secretKey: made.secretKeyText };
      setCompleted(next);
      return next;
    } catch {
      // Without it the done view offers "Genera un kit nuevo", which the settings make.
      return done;
    }
  };

  const save = async () => {
    if (!pending && !completed) return;
    const problem = signInOnly ? null : newPasswordProblem(password, confirmation);
    if (problem) {
      setError(problem);
      return;
    }
    setError(undefined);
    let done = completed;
    try {
      if (!done && pending) {
        const answer = signInOnly ? null : await client.completeSocialRecovery(pending, password);
        done =
          !answer || answer.kept
            ? keptFor(pending.email)
            : {
                email: pending.email,
                secretKey: answer.secretKeyText,
                kit: answer.recoveryKitCode,
                spaceLeft: answer.spaceLeftBehind === true,
              };
        setCompleted(done);
        if (!done.kept) {
          // The request is used up: a second completion would fail, and its key is no longer needed.
          await clearPending();
          setPending(null);
        }
      }
      if (!done) return;
      gate.hold();
      const result = await client.account.login({
        email: done.email,
        password,
        ...(done.secretKey ? { secretKey: done.secretKey } : {}),
      });
      if (done.kept) {
        // Kept until the new password proved itself, so a restart still finds this way in.
        await clearPending();
        setPending(null);
      }
      if (result.status === "two_factor") {
        // Held on until the second factor is done or cancelled; a kept completion's kit follows it.
        if (!done.kept) {
          setPassword("");
          setConfirmation("");
        }
        setChallenge(result.challenge);
        setSummary({ items: 0, names: [] });
      } else {
        if (result.status === "signed_in") done = await replaceLostKit(done);
        setPassword("");
        setConfirmation("");
        gate.release();
        setSummary(result.status === "signed_in" ? await workOutSummary(done) : { items: 0, names: [] });
      }
    } catch (failure) {
      gate.release();
      const wrong = done?.kept && classifyAuthError(failure).kind === "wrong_password";
      setError(wrong ? KEPT_WRONG_PASSWORD : errorText(failure));
    }
  };
  // Keyboard and button start the same call, one at a time; its failure is told in the field.
  const saving = useAction({ run: save });
  const busy = saving.pending;

  const kit = completed?.kit ?? null;
  if (completed && kit && !kitConfirmed) {
    return (
      <StepFrame
        header={<TopBar title="Kit de recuperación" />}
        title="Guarda tu kit nuevo en papel"
        text="El kit anterior ya no sirve. Con este entras aunque olvides tu contraseña: guárdalo como un pasaporte."
      >
        <KitCode
          code={kit}
          email={completed.email}
          {...(completed.secretKey ? { secretKey: completed.secretKey } : {})}
        />
        {completed.secretKey ? <SecretKeyCard text={completed.secretKey} /> : null}
        <KitLastBlockCheck code={kit} onConfirmed={() => setKitConfirmed(true)}>
          <Txt size={13} color="inkMuted" lh={1.45}>
            No hagas captura de pantalla: se sincronizaría con tu galería en la nube.
          </Txt>
        </KitLastBlockCheck>
      </StepFrame>
    );
  }

  if (summary && challenge) {
    return (
      <TwoFactorStep
        challenge={challenge}
        onDone={async (_done: TwoFactorDone) => {
          const done = completed ? await replaceLostKit(completed) : null;
          setPassword("");
          setConfirmation("");
          gate.release();
          setSummary(await workOutSummary(done));
          setChallenge(null);
        }}
        onCancel={() => {
          gate.release();
          replaceWith("/login");
        }}
        onRestart={() => {
          gate.release();
          replaceWith("/login");
        }}
      />
    );
  }

  if (summary) return <DoneView summary={summary} newKit={kit !== null} names={joinNames(summary.names)} />;

  const stepBar = <RecoverStepBar step={4} />;

  // Until this visit completes, which form shows waits for the kept-completion check.
  if (!completed && kept.data === undefined) {
    return (
      <Screen scroll header={stepBar}>
        <QueryView read={kept}>{() => null}</QueryView>
      </Screen>
    );
  }

  if (signInOnly) {
    return (
      <StepFrame header={stepBar} title={KEPT_TITLE} text={KEPT_TEXT}>
        <PasswordField
          label={KEPT_FIELD}
          value={password}
          error={error}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          returnKeyType="done"
          onSubmitEditing={() => saving.run()}
        />
        <Button
          label={KEPT_BUTTON}
          loading={busy}
          disabled={busy}
          reason={password === "" ? "Escribe tu nueva contraseña maestra." : null}
          onPress={() => saving.run()}
        />
      </StepFrame>
    );
  }

  return (
    <StepFrame
      header={stepBar}
      title="Elige tu nueva contraseña maestra"
      text="Tu círculo te devolvió el acceso. Con esta contraseña abrirás tus códigos en todos tus dispositivos."
    >
      <View style={{ gap: 8 }}>
        <PasswordField
          label="Nueva contraseña maestra"
          hint={NEW_PASSWORD_HINT}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
        />
        {/* The same estimate that the save applies, so the rule is seen before the press. */}
        <StrengthBar password={password} />
      </View>
      <PasswordField
        label="Confírmala"
        value={confirmation}
        error={error}
        onChangeText={setConfirmation}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="done"
        onSubmitEditing={() => saving.run()}
      />
      <Button
        label="Guardar y entrar"
        loading={busy}
        disabled={busy}
        reason={
          password === ""
            ? "Escribe tu nueva contraseña maestra."
            : confirmation === ""
              ? "Confirma tu nueva contraseña maestra."
              : null
        }
        onPress={() => saving.run()}
      />
    </StepFrame>
  );
}

/** One step of this screen under its bar: the title, what the step asks, then its fields. */
function StepFrame({
  header,
  title,
  text,
  children,
}: {
  header: ReactNode;
  title: string;
  text: string;
  children: ReactNode;
}) {
  const bottom = useBottomInset(24);
  return (
    <Screen scroll header={header}>
      <View style={{ gap: 16, paddingBottom: bottom }}>
        <Txt size={24} weight={800} accessibilityRole="header">
          {title}
        </Txt>
        <Txt size={15} color="inkMuted" lh={1.5}>
          {text}
        </Txt>
        {children}
      </View>
    </Screen>
  );
}
