// "/passwords/recovery/contacts": which verified trusted contacts hold pieces of the Passwords
// space's recovery key (one emergency contact, or a circle of k of n), and the security wait.
// Saving hands out new pieces; the old ones stop working.
import { useEffect, useMemo, useRef, useState } from "react";
import { Pressable, View } from "react-native";
import { back } from "../../components/back.ts";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import { circleLimits, firstName, joinNames, publicIdentityOf } from "../../components/recovery-contacts.ts";
import { RECOVERY_STALE, useAction, useClient } from "../../shell/index.ts";
import {
  Button,
  Card,
  ConfirmDialog,
  choiceFrame,
  Note,
  PersonAvatar,
  RadioDot,
  Txt,
  useTheme,
  useToast,
} from "../../ui/index.ts";
import { COLLUSION_ADVICE, COLLUSION_WARNING, circleFigure, sharedWithCodes } from "./recovery-scope.ts";
import { ErrorLine, SpaceRecoveryFrame } from "./SpaceRecoveryFrame.tsx";
import { StepSlider } from "./StepSlider.tsx";
import {
  type Choice,
  type ChoiceMode,
  confirmTexts,
  derive,
  initialChoice,
  sameAsCodes,
  saveLabel,
  setMode,
  startChoice,
  tapContact,
  verifiedContacts,
} from "./space-contacts-model.ts";
import { spaceRecoveryErrorText } from "./space-recovery-error-text.ts";
import { spaceRecoveryOf } from "./space-recovery-port.ts";
import { useSpaceOwnerData, waitBounds } from "./useSpaceOwnerData.ts";

/**
 * Lets the owner choose who can recover the space, how many must approve and how long the wait is,
 * then stores that as a new setup. A single choice state holds what was picked, and derive turns
 * it into what is shown and sent on each render. The loaded owner data fills the choice once;
 * after that taps, the slider or the account's own contacts change it. The save button only opens
 * a dialog, and confirming there runs the save, which goes back to the settings screen on success.
 * The slider moves in steps of 24 hours.
 */
const WAIT_STEP = 24;

export function SpaceContactsSetup() {
  const client = useClient();
  const { c } = useTheme();
  const toast = useToast();
  const data = useSpaceOwnerData();
  // Memoised because the start effect below depends on bounds: an object built anew on each render
  // would run that effect each time.
  const bounds = useMemo(() => waitBounds(client), [client]);
  // A placeholder built from the bounds alone, so that the slider and the mode cards have
  // something to draw before the owner data answers. The effect below replaces it.
  const [choice, setChoice] = useState<Choice>(() => initialChoice(bounds));
  const [asking, setAsking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref and not state, since flipping it must not cause a render. It outlives reloads of the
  // data, which is what keeps the start values from being applied twice.
  const started = useRef(false);
  // False both while loading and after a failure. The start values and the "verify first" note
  // wait for it, so a list that has not arrived is not taken for an empty one.
  const answered = !data.loading && data.error === null;

  const listed = data.listing?.contacts ?? [];
  const verified = verifiedContacts(listed);
  // Splits the listing in two: contacts that can be tapped, and the rest, which are shown muted
  // with a hint to verify them first.
  const verifiedIds = new Set(verified.map((contact) => contact.contactId));
  const others = listed.filter((contact) => !verifiedIds.has(contact.contactId));

  // The start values are taken once, when every part has answered.
  useEffect(() => {
    // A reload changes data.space or data.listing and brings the effect back here. Without the
    // started check it would overwrite what the user has picked since.
    if (!answered || started.current) return;
    // Set only once an answer is in, so a failed first load followed by a successful retry still
    // fills the start values.
    started.current = true;
    setChoice(startChoice(data.space, verifiedContacts(data.listing?.contacts ?? []), bounds));
  }, [answered, data.space, data.listing, bounds]);

  // Worked out on each render and not stored, so the threshold, count, names and validity have no
  // second copy that could drift from the choice.
  const derived = derive(choice, verified);
  // The size passed is at least 2, so with nobody or one person chosen the limits are still asked
  // for a circle of two. A non-null less or more disables its button and becomes its hint. The
  // buttons step from derived.k, the figure on screen, and clamp too: at 2 of 3, "Menos" gives
  // max(2, 1) = 2 and "Más" gives min(3, 3) = 3.
  const limits = circleLimits(derived.k, Math.max(derived.count, 2));
  // Compares the people chosen right now with the account's setup, so the collusion warning
  // appears or goes with each tap, before anything is saved. The dialog text is told of the
  // overlap as well.
  const shared = sharedWithCodes(
    derived.chosen.map((contact) => contact.contactId),
    data.account,
  );
  // Account data that is absent and a state of "none" both hide the shortcut button, as there
  // would be no contacts to copy.
  const accountSetUp = !!data.account && data.account.state !== "none";
  // Can be missing. Both actions then return null, their success handlers do nothing with it, and
  // the save button gives a reason in place of opening the dialog.
  const service = spaceRecoveryOf(client);
  const dialog = confirmTexts(choice, derived, shared.length > 0);

  // Fetches the account's recovery contacts and turns them into a choice on this screen. The
  // result still has to go through the save button and its dialog.
  const takeCodes = useAction({
    run: async () => (service ? service.codesRecoveryContacts() : null),
    onSuccess: (codes) => {
      if (!codes) return;
      // Built from the verified list and the current choice. When no choice comes back, the picks
      // stay as they were and the error line explains why.
      const next = sameAsCodes(codes, verified, choice, bounds);
      if (next) setChoice(next);
      else setError("Tus personas de Riruvov todavía no están verificadas en tu cuenta.");
    },
    onError: (failure) => setError(spaceRecoveryErrorText(failure)),
  });
  // Clears the old message first, so an error from an earlier attempt or save does not stay under
  // a choice that has since been replaced.
  const takeCodesContacts = () => {
    setError(null);
    return takeCodes.run();
  };

  // Sends the derived setup and not the raw choice, so what is stored matches the ticks and the
  // figure on screen.
  const saving = useAction({
    run: async () => {
      if (!service) return null;
      // Emergency mode sends a k of 1 whatever derived.k holds, while a circle sends the derived
      // threshold, for example 2 for "2 of 3". The flatMap with an empty array leaves out a
      // contact without a public identity, so no empty entry is sent.
      return service.configureSpaceRecovery({
        mode: choice.mode,
        k: choice.mode === "emergency" ? 1 : derived.k,
        waitHours: choice.wait,
        contacts: derived.chosen.flatMap((contact) => publicIdentityOf(contact) ?? []),
      });
    },
    // The settings screen shows the new setup when it comes back.
    invalidates: RECOVERY_STALE,
    onSuccess: (answer) => {
      // Null means there was no service and nothing was stored, so neither the toast nor the way
      // back may follow.
      if (!answer) return;
      toast.show(
        answer.sameContactsAsCodes
          ? "Guardado. Recuerda: son las mismas personas de Riruvov."
          : "Guardado. Repartimos piezas nuevas de Zizivodovuv.",
      );
      back("/passwords/recovery");
    },
    // A failure stays on this screen with the choice untouched, so the user can try again without
    // picking everything anew.
    onError: (failure) => setError(spaceRecoveryErrorText(failure)),
  });
  const busy = saving.pending;
  // Closes the dialog before running, so the button's loading state and a later error line are not
  // covered by it.
  const save = () => {
    setAsking(false);
    setError(null);
    return saving.run();
  };

  // Builds one card of the mode radio group. The caller decides when it is disabled: with one
  // verified contact only the emergency card can be tapped, with two both can. The press uses the
  // updater form of setChoice, so setMode works on the latest choice and not on the one from this
  // render.
  const modeOption = (mode: ChoiceMode, title: string, line: string, disabled: boolean) => {
    const on = choice.mode === mode;
    return (
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={title}
        aria-checked={on}
        accessibilityState={{ selected: on, disabled }}
        disabled={disabled}
        onPress={() => setChoice((current) => setMode(current, mode))}
        style={{
          flex: 1,
          gap: 4,
          borderRadius: 14,
          ...choiceFrame(c, on, 12),
          backgroundColor: c.surface,
          opacity: disabled ? 0.45 : 1,
        }}
      >
        <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
          <RadioDot on={on} />
          <Txt size={15} weight={800}>
            {title}
          </Txt>
        </View>
        <Txt size={13} color="inkMuted">
          {line}
        </Txt>
      </Pressable>
    );
  };

  // A listing that has not arrived counts as empty here, so both mode cards start disabled. The
  // save button orders its reasons: a load error comes before a missing service, and that before
  // an incomplete choice. While loading it gives no reason, since the spinner already says why it
  // waits.
  return (
    <SpaceRecoveryFrame title="Personas de confianza" fallback="/passwords/recovery">
      <Txt size={15} color="ink2" lh={1.5}>
        Solo pueden aprobar personas que ya verificaste. Sus piezas solo abren Zizivodovuv.
      </Txt>
      {data.error !== null ? (
        <LoadFailed error={data.error} text={spaceRecoveryErrorText} onRetry={() => data.reload()} />
      ) : null}
      {answered && verified.length === 0 ? (
        <Note tone="warningTint" border="warningTint" text="warningText" icon="alert">
          Primero invita y verifica a tus contactos de confianza en Recuperación.
        </Note>
      ) : null}
      {accountSetUp ? (
        <Button
          label="Usar las mismas personas de Riruvov"
          variant="secondary"
          onPress={() => takeCodesContacts()}
        />
      ) : null}
      {shared.length > 0 ? (
        <Note tone="warningTint" border="warningTint" text="warningText" icon="alert">
          {`${COLLUSION_WARNING}\n\n${COLLUSION_ADVICE}`}
        </Note>
      ) : null}
      <View
        accessibilityRole="radiogroup"
        accessibilityLabel="Modo"
        style={{ flexDirection: "row", gap: 10 }}
      >
        {modeOption("emergency", "Emergencia", "1 persona basta", verified.length === 0)}
        {modeOption("circle", "Círculo", "Varias deben aprobar", verified.length < 2)}
      </View>
      <View style={{ gap: 8 }}>
        {verified.map((contact) => {
          // Read from derived.chosen, the same list the save sends, so a tick means that person is
          // part of the setup about to be stored.
          const on = derived.chosen.some((chosen) => chosen.contactId === contact.contactId);
          // The role follows the mode: in a circle several people can be ticked, so each row is a
          // checkbox; in emergency mode one person is picked, so it is a radio.
          return (
            <Pressable
              key={contact.contactId}
              accessibilityRole={choice.mode === "circle" ? "checkbox" : "radio"}
              accessibilityLabel={contact.email || firstName(contact.email)}
              aria-checked={on}
              onPress={() => setChoice((current) => tapContact(current, contact.contactId))}
              style={{
                flexDirection: "row",
                alignItems: "center",
                gap: 12,
                borderRadius: 14,
                ...choiceFrame(c, on, 12),
                backgroundColor: c.surface,
              }}
            >
              <PersonAvatar id={contact.contactId} name={firstName(contact.email)} size={36} />
              <View style={{ flex: 1 }}>
                <Txt size={15} weight={700}>
                  {firstName(contact.email)}
                </Txt>
                <Txt size={13} color="inkMuted">
                  {contact.email}
                </Txt>
              </View>
              {on ? (
                <Txt color="brand" weight={800}>
                  ✓
                </Txt>
              ) : null}
            </Pressable>
          );
        })}
        {others.map((contact) => (
          // Not choosable yet, and still read: muted, never faded below the contrast text needs.
          <View
            key={contact.contactId}
            style={{ flexDirection: "row", alignItems: "center", gap: 12, padding: 12 }}
          >
            <PersonAvatar id={contact.contactId} name={firstName(contact.email)} size={36} />
            <View style={{ flex: 1 }}>
              <Txt size={15} weight={700} color="inkMuted">
                {firstName(contact.email)}
              </Txt>
              <Txt size={13} color="inkMuted">
                Verifícala primero para elegirla
              </Txt>
            </View>
          </View>
        ))}
      </View>
      {choice.mode === "circle" ? (
        <Card>
          <View style={{ gap: 10 }}>
            <Txt size={16} weight={800}>
              ¿Cuántas deben aprobar?
            </Txt>
            <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
              <Button
                label="Menos"
                variant="secondary"
                full={false}
                height={44}
                disabled={limits.less !== null}
                accessibilityHint={limits.less ?? undefined}
                onPress={() => setChoice((current) => ({ ...current, wantedK: Math.max(2, derived.k - 1) }))}
              />
              <Txt
                size={18}
                weight={800}
                style={{ flex: 1, textAlign: "center" }}
                accessibilityLabel={circleFigure(derived.k, derived.count)}
              >
                {circleFigure(derived.k, derived.count)}
              </Txt>
              <Button
                label="Más"
                variant="secondary"
                full={false}
                height={44}
                disabled={limits.more !== null}
                accessibilityHint={limits.more ?? undefined}
                onPress={() =>
                  setChoice((current) => ({ ...current, wantedK: Math.min(derived.count, derived.k + 1) }))
                }
              />
            </View>
            <Txt size={13} color="inkMuted">
              {derived.count < 2
                ? "Elige al menos 2 personas verificadas para un círculo."
                : `Cualquier ${derived.k} de ${joinNames(derived.names)}.`}
            </Txt>
            {derived.count >= 2 && limits.line ? (
              <Txt size={13} color="inkMuted">
                {limits.line}
              </Txt>
            ) : null}
          </View>
        </Card>
      ) : null}
      <Card>
        <View style={{ gap: 10 }}>
          <Txt size={16} weight={800}>
            Espera de seguridad
          </Txt>
          <Txt size={15}>{`${choice.wait} horas`}</Txt>
          <StepSlider
            label="Espera de seguridad"
            value={choice.wait}
            min={bounds.min}
            max={bounds.max}
            step={WAIT_STEP}
            onChange={(wait) => setChoice((current) => ({ ...current, wait }))}
          />
          <Txt size={13} color="inkMuted">
            Tiempo para que canceles desde otro dispositivo si no fuiste tú.
          </Txt>
        </View>
      </Card>
      <ErrorLine text={error} />
      <Button
        label={saveLabel(choice, derived)}
        loading={busy || data.loading}
        reason={
          data.loading
            ? null
            : data.error !== null
              ? "Vuelve a cargar tus personas para continuar."
              : !service
                ? "Abre Zizivodovuv para continuar."
                : derived.valid
                  ? null
                  : choice.mode === "emergency"
                    ? "Elige a una persona."
                    : "Elige al menos 2 personas."
        }
        onPress={() => setAsking(true)}
      />
      <ConfirmDialog
        visible={asking}
        title={dialog.title}
        body={dialog.body}
        confirmLabel="Guardar"
        cancelLabel="Cancelar"
        onConfirm={save}
        onCancel={() => setAsking(false)}
      />
    </SpaceRecoveryFrame>
  );
}
