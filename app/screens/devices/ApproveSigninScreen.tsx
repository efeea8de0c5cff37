// A new device asks to sign in without the master password: this phone shows three sets of six
// words, one of them the new device's; tapping the right one, after a fresh proof of presence, hands
// it the account's keys. A wrong set rejects the request on the spot.
import type { SigninRequestView } from "@brevanto/core/account";
import { router } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, View } from "react-native";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import {
  passwordsOf,
  useAction,
  useClient,
  useDevicePresenceKeyQuery,
  useDeviceSigninRequestsQuery,
  useSeparatedMode,
  useSession,
} from "../../shell/index.ts";
import {
  Badge,
  Button,
  Card,
  Checkbox,
  errorText,
  Icon,
  Screen,
  Txt,
  useCodeClock,
  useTheme,
  useToast,
  WarningNote,
} from "../../ui/index.ts";
import {
  DEVICE_TYPE_LABEL,
  deviceIcon,
  requestAgo,
  signinApprovalsEnabled,
  usePhoneBiometrics,
} from "../access/index.ts";
import { ApprovalHeader, ErrorLine, ReauthSheet, WordLines } from "./ApprovalParts.tsx";
import {
  approvalMeans,
  approveSigninErrorText,
  declaredTitle,
  EXPIRED_TEXT,
  HANDLED_ELSEWHERE_TEXT,
  NOT_PENDING_TEXT,
  SIGNIN_OFF_TEXT,
  SIGNIN_OFF_TITLE,
  signinClosedBy,
  typeAsPlatform,
} from "./approval-text.ts";
import {
  approverReauth,
  PRESENCE_INVALIDATED_MS,
  PRESENCE_INVALIDATED_TEXT,
  SIGNIN_PROMPT,
} from "./approver-presence.ts";
import { approvalsOf } from "./devices-port.ts";
import { useLeave } from "./useLeave.ts";
import { useReauthSheet } from "./useReauthSheet.ts";

/**
 * A number is the position of the tapped word set. The first set is 0, so idle has to be tested
 * with `!== null` and an approval with `typeof`; a truthiness test would take that first set for
 * idle.
 */
type Busy = null | number | "deny" | "report";
/**
 * Turns a declared field that is not a string into an empty one, so a malformed request still
 * draws.
 */
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/**
 * The list read decides what is drawn. A tap goes through `start` into the single action `act`,
 * whose callbacks either leave with a message, set the inline error or switch to the reported
 * view. Two effects also leave by themselves, when the request drops out of the list and when it
 * expires; both hold back while an answer is running.
 */
export function ApproveSigninScreen({ requestId }: { readonly requestId: string }) {
  const client = useClient();
  const toast = useToast();
  const { c } = useTheme();
  const { status } = useSession();
  const now = useCodeClock();
  const leave = useLeave();
  const sheet = useReauthSheet(client);
  const separated = useSeparatedMode();
  const [error, setError] = useState<string | null>(null);
  const [reported, setReported] = useState(false);
  const [include, setInclude] = useState(false);
  // Locking the session makes this false, which empties `shown` and stops the effect that judges
  // the list, so a locked phone shows the header alone and does not leave on a stale answer.
  const active =
    signinApprovalsEnabled({
      deviceApprovals: approvalsOf(client) as { signinApprovalsEnabled(): unknown } | null,
    }) && status === "unlocked";

  // Once reported, the screen tells only of the report: no later answer changes it.
  const read = useDeviceSigninRequestsQuery(active && !reported);
  // Undefined until a read has succeeded, so the flags below must also make sense with no list at
  // all.
  const list = read.data;
  // Compared with `false` strictly: a list not yet read must not be taken for a feature that is
  // switched off.
  const off = list?.enabled === false;
  // Switched off wins over travel mode, so these two are never true together and the closed view
  // has one text to choose.
  const travel = !off && list?.travelMode === true;
  // Anything unknown counts as protected. The 2FA hint appears only when a list of an enabled
  // feature says `false` outright, which keeps it from flashing while the list loads.
  const twoFactor = off || !list ? true : list.twoFactorEnabled !== false;
  // A read again that fails keeps the request already shown.
  const request: SigninRequestView | null = off
    ? null
    : (list?.requests.find((entry) => entry.requestId === requestId) ?? null);

  // Until this read answers, the key counts as absent when the wording of `means` is chosen; the
  // text may therefore change once the answer arrives.
  const presenceKey = useDevicePresenceKeyQuery().data;
  const means = approvalMeans(
    usePhoneBiometrics(),
    presenceKey?.available === true && presenceKey.registered,
  );

  // Read at every redraw (at least once a second): a lock hides the box before the next tap.
  const spaceUnlocked = separated && passwordsOf(client)?.lock?.unlocked === true;

  // The approval and the answers, one at a time between them; the client announces the request's
  // end ("signinRequestUpdated"), which the events table turns into a read again.
  const [running, setRunning] = useState<Busy>(null);
  // Approving, rejecting and reporting share one action so that they cannot overlap. `step`
  // travels with the call, and the callbacks use it to tell which of the three has ended.
  const act = useAction({
    // Works on the request passed in, not on the one in the current render: the list may be read
    // again and lose it while the answer is still running.
    run: async (next: { readonly shown: SigninRequestView; readonly step: Exclude<Busy, null> }) => {
      const { shown, step } = next;
      // Set before the first await, so the button that was tapped shows as running from the start
      // and not only once the core answers.
      setRunning(step);
      const approvals = approvalsOf(client);
      if (typeof step === "number") {
        if (!approvals?.approveSignin) throw new Error("No device approvals");
        // `choice` is the position in `shown.choices`. The passwords are included only if the box
        // is ticked and the space is still unlocked: `include` keeps its value when a lock hides
        // the box, so the tick alone is not enough. The proof of presence goes in as a callback,
        // which leaves the core to call for it.
        await approvals.approveSignin(shown.requestId, {
          choice: step,
          ...(spaceUnlocked && include ? { includePasswords: true } : {}),
          reauthenticate: approverReauth(client, shown.requestId, {
            purpose: "signin",
            prompt: SIGNIN_PROMPT,
            askPassword: sheet.ask,
            onInvalidated: () => toast.show(PRESENCE_INVALIDATED_TEXT, { ms: PRESENCE_INVALIDATED_MS }),
          }),
        });
        // This return matters: a numeric step that ran on would not equal "deny" and would send a
        // report right after the approval.
        return;
      }
      // The method is taken off its object to be checked for existence, so it is invoked with
      // `call.call(approvals, …)` to give it back its `this`.
      const call = step === "deny" ? approvals?.denySignin : approvals?.reportSignin;
      if (!call) throw new Error("No device approvals");
      await call.call(approvals, shown.requestId);
    },
    // An approval or a rejection ends the screen with a message. A report keeps it open, because
    // its consequences and next steps are shown here.
    onSuccess: (_, { step }) => {
      if (typeof step === "number") leave("Inicio de sesión aprobado");
      else if (step === "deny") leave("Solicitud rechazada");
      else setReported(true);
    },
    // Only a failed approval can keep the screen open: if the failure means the request is closed
    // there is nothing to retry and it leaves, otherwise the text goes inline and the word sets
    // can be tapped again.
    onError: (failure, { step }) => {
      if (typeof step !== "number") leave(NOT_PENDING_TEXT);
      else if (signinClosedBy(failure)) leave(approveSigninErrorText(failure));
      else setError(approveSigninErrorText(failure));
    },
    onSettled: () => setRunning(null),
  });
  // `running` counts only while the action is pending, so a step left in state cannot keep the
  // buttons disabled by itself.
  const busy: Busy = act.pending ? running : null;

  // Each answer of the list: a request never there is not pending (unless switched off or in
  // travel mode, which have their own views); one shown and gone was answered on another device.
  // Not while this screen's own answer runs: that one tells.
  const seen = useRef(false);
  // A first answer holding the request sets `seen`; a later one without it leaves as handled
  // elsewhere. If the first answer already lacks it, the screen leaves as not pending.
  // `leave.left()` stops a second departure, and `reported` keeps the report's view when the
  // request disappears because of it.
  useEffect(() => {
    // A list held from before this screen opened may predate its request: judge the one read now.
    if (!active || read.status !== "success" || read.isFetching || busy !== null || reported || leave.left())
      return;
    // `off` forces `request` to null, so without the `!off` tests below a feature switched off
    // mid-view would be told as an answer from another device. Travel mode excuses only a request
    // never seen; one that was shown and vanished still counts as handled.
    if (request) seen.current = true;
    else if (seen.current && !off) leave(HANDLED_ELSEWHERE_TEXT);
    else if (!off && !travel) leave(NOT_PENDING_TEXT);
  }, [active, read.status, read.isFetching, request, busy, reported, off, travel, leave]);

  // The exact instant of expiry already counts as expired. A date that cannot be parsed gives NaN,
  // which compares false, so such a request never expires here.
  const expired = !!request && Date.parse(request.expiresAt) <= now;
  // An answer under way is left to finish and tell its own result. `busy` is a dependency, so an
  // approval that fails after the deadline brings this effect round again and the screen then
  // leaves.
  useEffect(() => {
    if (expired && busy === null && !reported) leave(EXPIRED_TEXT);
  }, [expired, busy, reported, leave]);

  // Fixes the request as it stands at the tap and hands it to the action; with no request there is
  // nothing to answer and the tap does nothing.
  const start = (step: Exclude<Busy, null>) => {
    if (!request) return undefined;
    // Only a new approval clears the old error, since that error always came from an approval.
    if (typeof step === "number") setError(null);
    return act.run({ shown: request, step });
  };

  // The arrow calls `leave` without a message, whatever arguments the header passes to `onClose`.
  const header = <ApprovalHeader title="Inicio de sesión nuevo" onClose={() => leave()} />;

  // Tested before the switched-off and travel views, so that neither can replace the outcome of a
  // report already sent.
  if (reported) {
    return (
      <Screen header={header}>
        <View style={{ gap: 12 }}>
          <View accessibilityRole="alert">
            <Card>
              <Txt size={17} weight={700}>
                Rechazamos la solicitud
              </Txt>
              <Txt size={14} color="ink2">
                No se podrá pedir otro inicio de sesión con otro dispositivo durante 24 horas y te enviamos un
                correo. Si no fuiste tú, alguien conoce tu correo: revisa tus dispositivos y considera cambiar
                tu contraseña maestra.
              </Txt>
            </Card>
          </View>
          <Button
            label="Revisar mis dispositivos"
            variant="secondary"
            onPress={() => router.replace("/settings/devices")}
          />
          <Button
            label="Cambiar contraseña maestra"
            variant="secondary"
            onPress={() => router.replace("/settings/change-password")}
          />
          <Button label="Listo" onPress={() => leave()} />
        </View>
      </Screen>
    );
  }

  // Travel mode closes the screen only when the request is not listed; one that is listed stays
  // answerable. Being switched off closes it in either case, as `request` is null then.
  if (active && (off || (travel && !request))) {
    return (
      <Screen header={header}>
        <View style={{ gap: 12 }}>
          <Card>
            <Txt size={17} weight={700}>
              {off ? SIGNIN_OFF_TITLE : "No disponible durante el modo viaje"}
            </Txt>
            <Txt size={14} color="ink2">
              {off
                ? SIGNIN_OFF_TEXT
                : "Mientras el modo viaje esté activo no se pueden aprobar inicios de sesión de dispositivos nuevos."}
            </Txt>
          </Card>
          <Button label="Entendido" variant="secondary" onPress={() => leave()} />
        </View>
      </Screen>
    );
  }

  const shown = active && request ? request : null;
  // An unknown or missing type finds no entry in the label table, and the badge falls back to the
  // declared platform.
  const type = text(shown?.declared.deviceType);
  // A failed read offers a retry only while no list was ever received; later failures leave the
  // request on view. The password sheet sits outside the `shown` block, so an approval waiting for
  // it does not lose it if the request drops out of the list.
  return (
    <Screen header={header}>
      {active && !list && read.status === "error" ? (
        <View style={{ gap: 12 }}>
          <LoadFailed error={read.error} onRetry={() => read.refetch()} text={errorText} />
        </View>
      ) : null}
      {shown ? (
        <ScrollView contentContainerStyle={{ gap: 14, paddingBottom: 24 }}>
          <View style={{ borderTopWidth: 3, borderTopColor: c.primary, borderRadius: 16 }}>
            <Card>
              <View style={{ gap: 10, alignItems: "center" }}>
                <Txt size={16} weight={800} align="center">
                  ¿Iniciar sesión en un dispositivo NUEVO?
                </Txt>
                <Icon name={deviceIcon(typeAsPlatform(type))} size={36} color={c.ink} />
                <Txt size={18} weight={700} align="center">
                  {declaredTitle(shown.declared)}
                </Txt>
                <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8, alignItems: "center" }}>
                  <Badge label={DEVICE_TYPE_LABEL[type] ?? text(shown.declared.platform)} />
                  <Badge label="no verificado" tone="warning" />
                  <Txt size={13} color="inkMuted">
                    {requestAgo(shown.createdAt, now)}
                  </Txt>
                </View>
                {shown.differentNetwork ? (
                  <WarningNote>La solicitud viene de una red distinta a la tuya.</WarningNote>
                ) : null}
              </View>
            </Card>
          </View>
          <Txt size={15} weight={700}>
            Toca las palabras que ves en el otro dispositivo
          </Txt>
          {shown.choices.map((words, index) => (
            <WordChoice
              key={words.join(" ")}
              words={words}
              index={index}
              busy={busy}
              disabled={busy !== null || expired}
              // A plain pressable: the action holds the second tap, the busy state the look.
              onPress={() => {
                // The drawing position is the very number sent as `choice`, so the sets must be
                // drawn in the order they arrived; sorting or filtering them here would approve a
                // different set from the one tapped.
                start(index);
              }}
            />
          ))}
          {spaceUnlocked ? (
            <View style={{ flexDirection: "row", gap: 12, alignItems: "flex-start" }}>
              <Checkbox
                label="También Zizivodovuv"
                checked={include}
                disabled={busy !== null}
                onChange={setInclude}
              />
              <View style={{ flex: 1 }}>
                <Txt size={14} weight={700}>
                  También Zizivodovuv
                </Txt>
                <Txt size={13} color="inkMuted">
                  El dispositivo nuevo abrirá también tus contraseñas.
                </Txt>
              </View>
            </View>
          ) : null}
          <View
            accessibilityRole="alert"
            style={{ padding: 12, borderRadius: 12, backgroundColor: c.alertBg }}
          >
            <Txt size={14} color="alertText">
              <Txt weight={700} color="alertText">
                Acceso completo a tu cuenta.
              </Txt>{" "}
              Elige solo si estás frente a ese dispositivo.
            </Txt>
          </View>
          <Txt size={13} color="inkMuted">{`Te pediremos ${means} después de elegir.`}</Txt>
          {twoFactor ? null : (
            <Txt size={13} color="inkMuted">
              Activa el 2FA para proteger este inicio.
            </Txt>
          )}
          <ErrorLine text={error} />
          <View style={{ flexDirection: "row", gap: 12, alignItems: "center" }}>
            <View style={{ flex: 1 }}>
              <Button
                label="Rechazar"
                variant="secondary"
                loading={busy === "deny"}
                disabled={busy !== null}
                onPress={() => start("deny")}
              />
            </View>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="No fui yo"
              accessibilityState={{ disabled: busy !== null, busy: busy === "report" }}
              disabled={busy !== null}
              onPress={() => {
                // Uses the same action as the reject button, but its success swaps the whole
                // screen for the reported view instead of leaving.
                start("report");
              }}
              style={{ minHeight: 44, justifyContent: "center", paddingHorizontal: 8 }}
            >
              <Txt size={15} weight={700} color="dangerText" style={{ textDecorationLine: "underline" }}>
                No fui yo
              </Txt>
            </Pressable>
          </View>
        </ScrollView>
      ) : null}
      <ReauthSheet sheet={sheet} text="Escribe tu contraseña maestra para aprobar el inicio de sesión." />
    </Screen>
  );
}

interface WordChoiceProps {
  readonly words: readonly string[];
  /**
   * Zero-based position in the request's choices; only the spoken label adds one.
   */
  readonly index: number;
  /**
   * The whole screen's state, not just this set's, because a set also changes its look when
   * another one is running.
   */
  readonly busy: Busy;
  /**
   * Separate from `busy` because expiry disables the sets too, with nothing running.
   */
  readonly disabled: boolean;
  readonly onPress: () => void;
}

/**
 * With `busy` at 1, the set at index 1 gets the thicker brand border and the others fade to 0.6.
 * While a rejection or report runs the sets are disabled but none fades, as `busy` is then a
 * string.
 */
function WordChoice({ words, index, busy, disabled, onPress }: WordChoiceProps) {
  const { c } = useTheme();
  // Null and the string steps never equal an index, so this is true for one set at most.
  const running = busy === index;
  const dimmed = typeof busy === "number" && !running;
  // The label reads the position and the words as one phrase, so a screen reader can tell the sets
  // apart; index 0 is spoken as "Opción 1".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Opción ${index + 1}: ${words.join(", ")}`}
      accessibilityState={{ disabled, busy: running }}
      disabled={disabled}
      onPress={onPress}
      style={{
        padding: 14,
        borderRadius: 14,
        gap: 4,
        backgroundColor: c.surface,
        borderWidth: running ? 2 : 1,
        borderColor: running ? c.brand : c.line,
        opacity: dimmed ? 0.6 : 1,
      }}
    >
      <WordLines words={words} firstLine={3} size={16} />
    </Pressable>
  );
}
