// "/passwords/recover/contacts": a request to the space's trusted contacts, the six words read to
// them by phone, their approvals and the security wait, then a new second master password and a
// new Passwords kit. The request is stored on the device, so a restart resumes it.
import { isApiError } from "@brevanto/core/account";
import { estimateStrength } from "@brevanto/core/items";
import { type PendingRecovery, recoveryWords } from "@brevanto/core/vaults";
import { router } from "expo-router";
import { type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { View } from "react-native";
import { newPasswordReason } from "../../components/new-password-reason.ts";
import { CheckRow, SpaceKitStep, StrengthBar } from "../../components/passwords-pieces.tsx";
import { hoursMinutes } from "../../components/recovery-contacts.ts";
import { Circle, Pill } from "../../components/recovery-views.tsx";
import { RecoveryWords } from "../../components/SafetyVisuals.tsx";
import {
  type AppClient,
  deviceName,
  useAction,
  useClient,
  useSession,
  useSpaceRecoveryConfigQuery,
} from "../../shell/index.ts";
import { Button, Card, ConfirmDialog, Link, Note, PasswordField, Txt, useTheme } from "../../ui/index.ts";
import { ApprovalProgress } from "./ApprovalProgress.tsx";
import { approvedLabel, guardianRowModels } from "./approvals.ts";
import { clearSpacePending, saveSpacePending } from "./pending-store.ts";
import { countdownText, MIN_NEW_PASSWORD } from "./recover-texts.ts";
import { ErrorLine, SpaceRecoveryFrame } from "./SpaceRecoveryFrame.tsx";
import { recoverErrorText, spaceRecoveryErrorText } from "./space-recovery-error-text.ts";
import { spaceRecoveryOf, spaceTrustedOf } from "./space-recovery-port.ts";
import { endText, requestPhase, requestSteps } from "./space-request-model.ts";
import type { SpaceRecoveryConfigView } from "./useSpaceOwnerData.ts";
import { useSpaceRequest } from "./useSpaceRequest.ts";

/**
 * The whole recovery lives on one screen, which picks its view from the stored request, the
 * server's progress on it and a new kit code once there is one. The early returns are ordered:
 * kit, loading, no request, ended request, password form, wait, approvals; each relies on the
 * earlier ones having been ruled out. Three actions move it along: starting, withdrawing and
 * recovering. They share one error line and one busy flag. The device's copy of the request is
 * dropped only when it has ended, been withdrawn or produced a kit, so that a failure in between
 * can be resumed.
 */
const TITLE = "Recuperar Zizivodovuv";
const ASK_TITLE = "Pedir ayuda";
const CHOICE = "/passwords/recover";

/**
 * Replaces instead of pushing, so going back does not land on a step that is over. The cast is
 * needed because the router's typed paths do not accept a plain string.
 */
const replace = (path: string) => router.replace(path as never);

/** Whether a failed withdrawal means the request is already over. */
const alreadyOver = (error: unknown) =>
  isApiError(error, "TERMINAL") || (isApiError(error) && (error.status === 401 || error.status === 404));

/**
 * Spread over the three password fields. Automatic capitals or corrections would silently change
 * what was typed, and as const keeps the literal types that the field's props expect.
 */
const SECRET_FIELD = {
  secureTextEntry: true,
  autoCapitalize: "none",
  autoCorrect: false,
  autoComplete: "off",
  importantForAutofill: "no",
} as const;

export function SpaceContactsRecover() {
  const client = useClient();
  const session = useSession();
  // Set only by a successful recovery and held only in memory. Once it is set, the kit view wins
  // over every other one.
  const [kitCode, setKitCode] = useState<string | null>(null);
  const request = useSpaceRequest(kitCode !== null);
  const { pending, progress } = request;
  const setupRead = useSpaceRecoveryConfigQuery<SpaceRecoveryConfigView>();
  // A failed read of the setup still lets the person ask: the server refuses a request without one.
  const setup = { loaded: setupRead.status === "success", config: setupRead.data ?? null };
  // Shared by all three actions, so starting and recovering clear it first and an old message does
  // not sit beside a new attempt.
  const [error, setError] = useState<string | null>(null);
  const [asking, setAsking] = useState(false);
  const [password, setPassword] = useState("");
  const [repeat, setRepeat] = useState("");
  const [codesPassword, setCodesPassword] = useState("");
  const [suspectTheft, setSuspectTheft] = useState(false);
  // A completion that failed after the server completed: the space is open here and only the
  // new password and kit are missing, so the request is kept until they are written.
  const [attempted, setAttempted] = useState(false);
  const phase = requestPhase(progress, pending);
  // Example: the completion throws after the server has recorded it, so attempted becomes true,
  // and the next read says "completed". Now cut is true and ended is false: the form stays open
  // and a second press finishes the job, where the end screen would otherwise take over. Neither
  // condition is enough alone, since a failure before the server completes is an ordinary retry.
  const cut = attempted && phase.status === "completed";
  const ended = phase.ended && !cut;
  const service = spaceRecoveryOf(client);

  // Remembers which request's end was already handled, so later renders with a new object for the
  // same request do not clear storage again. A new request has another id and gets its own turn.
  // The copy in memory stays, because the end screen still needs it for its text.
  const endSeen = useRef<string | null>(null);
  useEffect(() => {
    if (!ended || !pending || endSeen.current === pending.requestId) return;
    endSeen.current = pending.requestId;
    void clearSpacePending();
  }, [ended, pending]);

  const starting = useAction({
    run: async () => {
      if (!service) return;
      // The server creates the request first; only then is there something to hold in memory and
      // save on the device.
      const created = await service.startSpaceRecovery(deviceName());
      // Held at once: a failed save is retried at each read, and the request stays cancellable.
      request.hold(created);
      // The request already exists at the server, so a failed save must not surface as a failed
      // start, which would invite a second request.
      await saveSpacePending(created).catch(() => undefined);
    },
    onError: (failure) => setError(spaceRecoveryErrorText(failure)),
  });
  const start = () => {
    setError(null);
    return starting.run();
  };

  const withdrawing = useAction({
    run: async (held: PendingRecovery) => {
      try {
        // The server comes first. If it fails for a real reason, the stored request survives and
        // can be cancelled again.
        await spaceTrustedWithdraw(client, held);
      } catch (failure) {
        // A request that is already over counts as withdrawn, so the clean-up on the device still
        // runs.
        if (!alreadyOver(failure)) throw failure;
      }
      await clearSpacePending();
    },
    onSuccess: () => replace(CHOICE),
    onError: (failure) => setError(spaceRecoveryErrorText(failure)),
  });
  // Closes the dialog before the call, so a failure shows in the error line of the view beneath
  // it.
  const withdraw = (held: PendingRecovery) => {
    setAsking(false);
    return withdrawing.run(held);
  };

  const recovering = useAction({
    run: async () => {
      // null means that nothing was attempted; the success handler checks for it and leaves the
      // form as it is.
      if (!service || !pending) return null;
      // Three ways to a new kit. Normally the completion takes the approved request, both
      // passwords and the theft choice. If the server has already completed it, that call is not
      // repeated: with the theft box ticked the root is rotated, which also takes the second
      // password, and otherwise only the new password and kit are written. Each result carries a
      // kitCode.
      const kit = cut
        ? suspectTheft
          ? await service.rotateRoot({ newPassword: password, codesPassword })
          : await service.replacePasswordAndKit(password)
        : await service.completeSpaceRecovery(pending, {
            newPassword: password,
            codesPassword,
            suspectTheft,
          });
      // Reached only once a kit was returned. If the call above throws, the stored request stays
      // for the next attempt.
      await clearSpacePending();
      return kit.kitCode;
    },
    // The space's unlock makes its recovery reads stale; the new kit shows at once meanwhile.
    onSuccess: (code) => {
      // The passwords leave the component's state before the kit appears, as nothing needs them
      // any more.
      if (code === null) return;
      setPassword("");
      setRepeat("");
      setCodesPassword("");
      setKitCode(code);
    },
    onError: (failure) => {
      // Set on every failure, since the client cannot tell here how far the server got. It has no
      // effect until a read reports "completed".
      setAttempted(true);
      // The server considers the wait unfinished while this screen showed the form, so the
      // progress is read at once instead of at the next poll.
      if (isApiError(failure, "NOT_READY")) request.pollNow();
      setError(recoverErrorText(failure, true));
    },
  });
  const recover = () => {
    setError(null);
    return recovering.run();
  };
  // One flag for the three actions, so that while one runs the main buttons and the dialog are
  // held back too.
  const busy = starting.pending || withdrawing.pending || recovering.pending;

  // Has to come before the checks on the request: it is cleared by now, and without this order the
  // kit could give way to the invitation to ask for help, with its code unseen.
  if (kitCode) {
    return (
      <SpaceRecoveryFrame title={TITLE} fallback="/passwords">
        <Note icon="info">
          Zizivodovuv está abierto con tu nueva contraseña. El kit anterior dejó de servir: guarda este.
        </Note>
        <SpaceKitStep
          code={kitCode}
          email={session.email ?? ""}
          doneLabel="Ir a Zizivodovuv"
          onDone={() => replace("/passwords")}
        />
      </SpaceRecoveryFrame>
    );
  }

  // Until storage has been read it is unknown whether a request exists, so the invitation to start
  // one is held back.
  if (!request.loaded) return <SpaceRecoveryFrame title={ASK_TITLE} />;

  // Only a successful read that says "none" sends the person to the kit. While the setup is
  // loading or its read has failed, the steps and the button are offered.
  if (!pending) {
    return (
      <SpaceRecoveryFrame title={ASK_TITLE} fallback={CHOICE}>
        <Txt size={22} weight={800} accessibilityRole="header">
          Recupera Zizivodovuv con tus contactos de confianza
        </Txt>
        {setup.loaded && setup.config?.state === "none" ? (
          <>
            <Note tone="warningTint" border="warningTint" text="warningText" icon="alert">
              No configuraste contactos de confianza para Zizivodovuv. Usa tu kit de Zizivodovuv.
            </Note>
            <Button label="Usar mi kit de Zizivodovuv" onPress={() => replace("/passwords/recover/kit")} />
          </>
        ) : (
          <>
            <StepRows steps={requestSteps(setup.config)} />
            <ErrorLine text={error} />
            <Button
              label="Avisar a mis contactos de confianza"
              loading={busy}
              disabled={busy}
              onPress={() => start()}
            />
          </>
        )}
      </SpaceRecoveryFrame>
    );
  }

  // Starting again clears the device's copy before the one in memory. Dropping the latter is what
  // takes the screen back to the invitation.
  if (ended) {
    return (
      <SpaceRecoveryFrame title={ASK_TITLE} fallback={CHOICE}>
        <Note tone="warningTint" border="warningTint" text="warningText" icon="alert">
          {endText(phase.status, phase.approvals, phase.k)}
        </Note>
        <Button label="Empezar de nuevo" onPress={() => clearSpacePending().then(() => request.drop())} />
        <Button
          label="Usar mi kit de Zizivodovuv"
          variant="secondary"
          onPress={() => replace("/passwords/recover/kit")}
        />
      </SpaceRecoveryFrame>
    );
  }

  // Shared by the three views of a live request. It is built after the checks above, so pending is
  // known to exist here. The link only opens the dialog; the withdrawal starts from its
  // confirmation.
  const cancel = (
    <>
      <View style={{ alignItems: "center", paddingTop: 8 }}>
        <Link label="Cancelar solicitud" onPress={() => setAsking(true)} color="dangerText" />
      </View>
      <ConfirmDialog
        visible={asking}
        title="¿Cancelar la solicitud?"
        body="Tus contactos de confianza ya no podrán aprobarla. Puedes pedir ayuda de nuevo cuando quieras."
        confirmLabel="Cancelar solicitud"
        cancelLabel="Seguir esperando"
        busy={busy}
        onConfirm={() => withdraw(pending)}
        onCancel={() => setAsking(false)}
      />
    </>
  );

  // A cut completion uses the same form as a ready one, because the same passwords are needed to
  // finish it.
  if (phase.ready || cut) {
    // An empty repeat field is not a mismatch, so the message waits until something has been typed
    // there.
    const differs = repeat !== "" && repeat !== password;
    const acceptable = estimateStrength(password).acceptable;
    return (
      <SpaceRecoveryFrame title={TITLE} fallback={CHOICE}>
        <Note icon="info">Tus contactos de confianza aprobaron y terminó la espera.</Note>
        <Txt size={20} weight={800} accessibilityRole="header">
          Crea una nueva segunda contraseña maestra
        </Txt>
        <PasswordField
          label="Contraseña nueva de Zizivodovuv"
          value={password}
          onChangeText={setPassword}
          {...SECRET_FIELD}
        />
        <StrengthBar password={password} minLength={MIN_NEW_PASSWORD} />
        <PasswordField
          label="Repítela"
          value={repeat}
          onChangeText={setRepeat}
          error={differs ? "No coinciden" : undefined}
          {...SECRET_FIELD}
        />
        <PasswordField
          label="Tu contraseña de Riruvov"
          hint="Para confirmar que eres tú. No cambia."
          value={codesPassword}
          onChangeText={setCodesPassword}
          {...SECRET_FIELD}
        />
        <CheckRow
          checked={suspectTheft}
          onToggle={() => setSuspectTheft((on) => !on)}
          label="Creo que alguien la conoce (cambiar todas las llaves)"
        />
        <ErrorLine text={error} />
        <Button
          label="Recuperar Zizivodovuv"
          loading={busy}
          disabled={busy}
          reason={
            newPasswordReason(password, repeat, acceptable) ??
            (codesPassword === "" ? "Escribe tu contraseña de Riruvov." : null)
          }
          onPress={() => recover()}
        />
        {cancel}
      </SpaceRecoveryFrame>
    );
  }

  if (phase.waiting) {
    return (
      <SpaceRecoveryFrame title={TITLE} fallback={CHOICE}>
        <WaitingView request={request} phase={phase} />
        <ErrorLine text={error} />
        {cancel}
      </SpaceRecoveryFrame>
    );
  }

  // The remaining case: a live request that is neither ready nor waiting, so it still needs
  // approvals.
  return (
    <SpaceRecoveryFrame title={TITLE} fallback={CHOICE}>
      <ApprovalsView request={request} phase={phase} />
      <ErrorLine text={error} />
      {cancel}
    </SpaceRecoveryFrame>
  );
}

/**
 * The method is optional on the port. Where it is absent this resolves without a call, and the
 * caller goes on to clear the stored request.
 */
async function spaceTrustedWithdraw(client: AppClient, held: PendingRecovery) {
  const trusted = spaceTrustedOf(client);
  if (trusted.withdrawRequest) await trusted.withdrawRequest(held.token, held.requestId);
}

/**
 * Numbers the steps from 1 by position. The title is the row's key, so titles must differ within a
 * list.
 */
function StepRows({ steps }: { steps: readonly { title: string; line: string }[] }) {
  const { c } = useTheme();
  return (
    <View style={{ gap: 14 }}>
      {steps.map((step, index) => (
        <View key={step.title} style={{ flexDirection: "row", gap: 12 }}>
          <Circle text={String(index + 1)} bg={c.brand} fg={c.onBrand} size={30} fontSize={14} />
          <View style={{ flex: 1, gap: 2 }}>
            <Txt size={15} weight={800}>
              {step.title}
            </Txt>
            <Txt size={14} color="ink2" lh={1.45}>
              {step.line}
            </Txt>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Both types are derived from the functions that produce the values, so a change there reaches the
 * two views below by itself.
 */
interface ViewProps {
  readonly request: ReturnType<typeof useSpaceRequest>;
  readonly phase: ReturnType<typeof requestPhase>;
}

function WaitingView({ request, phase }: ViewProps): ReactNode {
  const { c } = useTheme();
  const { progress, pending, now } = request;
  // The server's end time wins; the stored one covers the time before the first progress arrives.
  // A date that cannot be parsed counts as no time left.
  const until = Date.parse(progress?.waitUntil ?? pending?.waitUntil ?? "");
  const left = hoursMinutes(Number.isFinite(until) ? until - now : 0);
  return (
    <>
      <Pill
        label={approvedLabel(progress?.guardians, phase.approvals)}
        bg={c.successTint}
        fg={c.successText}
      />
      <Txt size={22} weight={800} accessibilityRole="header">
        Espera de seguridad
      </Txt>
      <Txt mono size={44} weight={800} accessibilityLabel={`Faltan ${left.h} horas ${left.m} minutos`}>
        {countdownText(left)}
      </Txt>
      {/* The countdown's unit, as on the account's own wait; the label above already says it. */}
      <Txt size={13} color="inkMuted" importantForAccessibility="no" accessibilityElementsHidden>
        horas : minutos
      </Txt>
      <Txt size={14} color="ink2" lh={1.5}>
        Avisamos a tus otros dispositivos. Si nadie cancela, al terminar podrás elegir una nueva segunda
        contraseña maestra.
      </Txt>
    </>
  );
}

function ApprovalsView({ request, phase }: ViewProps): ReactNode {
  const { progress, pending, now } = request;
  // The words depend only on the request's id and its pkEphemeral, so the memo spares working them
  // out again at each clock tick and poll that leaves pending unchanged.
  const words = useMemo(
    () => (pending ? recoveryWords(pending.requestId, pending.pkEphemeral) : null),
    [pending],
  );
  const expiry = Date.parse(pending?.expiresAt ?? "");
  // Before the first progress the rows fall back to what the device knows: a stored n of 3 gives n
  // 3 with 0 declines. If neither source has an n, 1 is used.
  const rows = guardianRowModels({
    guardians: progress?.guardians,
    n: progress?.n ?? pending?.n ?? 1,
    approvals: phase.approvals,
    declines: progress?.declines ?? 0,
  });
  return (
    <>
      <Txt size={22} weight={800} accessibilityRole="header">
        Llama y dicta estas 6 palabras
      </Txt>
      <Txt size={15} color="inkMuted" lh={1.5}>
        Por teléfono, a un número que ya tengan guardado. Verán «Solicitud para Zizivodovuv».
      </Txt>
      {words ? (
        <Card>
          <RecoveryWords words={words} />
        </Card>
      ) : null}
      <ApprovalProgress approvals={phase.approvals} k={phase.k} expiry={expiry} now={now} rows={rows} />
    </>
  );
}
