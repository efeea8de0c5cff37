// How trusted contacts bring the account back: one emergency contact or a circle of k of n, and
// the security wait during which the owner can still cancel from another device.
import { useEffect, useState } from "react";
import { Pressable, View } from "react-native";
import { back } from "../../components/back.ts";
import { QueryView } from "../../components/QueryView.tsx";
import {
  circleLimits,
  displayName,
  errorText,
  firstName,
  joinNames,
} from "../../components/recovery-contacts.ts";
import { useRecoveryData } from "../../components/useRecoveryData.ts";
import { RECOVERY_STALE, type ReadView, useAction, useClient } from "../../shell/index.ts";
import {
  Button,
  Card,
  choiceFrame,
  PersonAvatar,
  Screen,
  TopBar,
  Txt,
  useBottomInset,
  useTheme,
  useToast,
} from "../../ui/index.ts";
import {
  choiceFromConfig,
  circleLimitText,
  eligibleContacts,
  type ModeChoice,
  maxWaitLabel,
  planMode,
  type RecoveryMode,
  WAIT_KEYS,
  WAIT_STEP_HOURS,
  waitLabel,
} from "./mode-model.ts";
import { contactsClientOf } from "./recovery-client.ts";
import { circleFigure } from "./recovery-scope.ts";
import { StepSlider } from "./StepSlider.tsx";

/**
 * Everything the owner can change on this screen, with the wait in hours. It is held in one state
 * so that a loaded configuration replaces it in a single step.
 */
type Choices = ModeChoice & { readonly wait: number };

/**
 * One half of the mode choice. It has the radio role and reports its checked state, so it belongs
 * inside the radiogroup that the screen puts around the pair.
 */
function ModeOption({
  label,
  detail,
  selected,
  onPress,
}: {
  label: string;
  detail: string;
  selected: boolean;
  onPress: () => void;
}) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={onPress}
      style={{
        flex: 1,
        borderRadius: 14,
        ...choiceFrame(c, selected, 14),
        backgroundColor: c.surface,
        gap: 4,
      }}
    >
      <Txt size={15} weight={800}>
        {label}
      </Txt>
      <Txt size={13} color="inkMuted">
        {detail}
      </Txt>
    </Pressable>
  );
}

/**
 * A round button for one step of the count. The reason is both the switch and the explanation: any
 * string turns the button off and is read out as the hint, so a disabled step does not go
 * unexplained.
 */
function StepButton({
  text,
  label,
  reason,
  onPress,
}: {
  text: string;
  label: string;
  /** Why the step is off, or null when it can be taken. */
  reason: string | null;
  onPress: () => void;
}) {
  const { c } = useTheme();
  // Compared with null and not by truthiness, so an empty reason would disable the button too.
  const disabled = reason !== null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={reason ?? undefined}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={{
        width: 44,
        height: 44,
        borderRadius: 22,
        borderWidth: 1.5,
        borderColor: c.lineStrong,
        alignItems: "center",
        justifyContent: "center",
        opacity: disabled ? 0.4 : 1,
      }}
    >
      <Txt size={22} weight={700}>
        {text}
      </Txt>
    </Pressable>
  );
}

/**
 * One verified contact as an avatar. In emergency mode it is a radio button that picks the helper;
 * in a circle it is just a picture.
 */
function ContactAvatar({
  contactId,
  email,
  marked,
  onPick,
}: {
  contactId: string;
  email: string | undefined;
  /**
   * Draws the ring and, where the avatar can be picked, also sets the checked state.
   */
  marked: boolean;
  /** Null in a circle, whose avatars do not react to taps. */
  onPick: (() => void) | null;
}) {
  // Each keeps their own colour; the brand line marks who counts.
  const avatar = (
    <PersonAvatar id={contactId} name={displayName(email)} size={44} {...(marked ? { ring: "brand" } : {})} />
  );
  // Returned bare, with no role and no press area, so a screen reader does not offer a choice the
  // circle does not have.
  if (!onPick) return avatar;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={firstName(email)}
      aria-checked={marked}
      onPress={onPick}
    >
      {avatar}
    </Pressable>
  );
}

/**
 * choices holds what the owner asked for and plan what the eligible contacts allow. The texts, the
 * limits and the saved values for contacts and count are read from plan; only the mode and the
 * wait are taken from choices directly.
 */
export function ModeScreen() {
  const client = contactsClientOf(useClient());
  const toast = useToast();
  const bottom = useBottomInset(24);
  const data = useRecoveryData();
  const { listing, config } = data;
  const platform = client.platform.get();
  // These bounds serve the slider as well as the restoring of a saved wait, so both work on the
  // same range.
  const min = platform.number(WAIT_KEYS.min);
  const max = platform.number(WAIT_KEYS.max);
  // Starting values until a configuration arrives, and the ones kept when there is none. The
  // function form reads the default wait once, on the first render.
  const [choices, setChoices] = useState<Choices>(() => ({
    mode: "circle",
    requestedK: 2,
    chosenId: null,
    wait: platform.number(WAIT_KEYS.default),
  }));

  // Every load of the configuration puts the saved choices back, over unsaved ones.
  useEffect(() => {
    // The bounds are listed as two numbers and not as the object passed here, which is new on
    // every render: as a dependency it would run this again each time and undo the owner's unsaved
    // changes.
    if (config) setChoices((current) => choiceFromConfig(config, current, { min, max }));
  }, [config, min, max]);

  const eligible = eligibleContacts(listing?.contacts);
  // Worked out again on each render instead of being stored, so it follows both a new choice and a
  // change in the contacts. requestedK is a wish; plan.k is the number shown and saved.
  const plan = planMode(choices, eligible);
  // Gives the reasons for turning the less and more buttons off and the line under the count. They
  // are computed from the planned numbers, so they match what is on screen.
  const limits = circleLimits(plan.k, plan.n);
  const { mode, wait } = choices;
  // The first contact to be saved, which in emergency mode is the one helper. Undefined when the
  // plan has nobody to save.
  const saved = plan.toSave[0]?.contact;
  // The same text is used for the count's accessible label, the save button and the success toast,
  // so they cannot disagree.
  const figure = mode === "circle" ? circleFigure(plan.k, plan.n) : `${plan.k} de ${plan.n}`;
  // Merges into the latest state, so changing one choice keeps the others.
  const set = (patch: Partial<Choices>) => setChoices((current) => ({ ...current, ...patch }));

  // Four texts: whether the plan can be saved comes first, then the mode. The circle's sentence
  // names the contacts of plan.circle, so with k = 2 and three of them it reads "Cualquier 2 de"
  // followed by the three names.
  const caption = !plan.canSave
    ? mode === "circle"
      ? "Necesitas al menos 2 contactos verificados para un círculo."
      : "Verifica primero a un contacto de confianza."
    : mode === "circle"
      ? `Cualquier ${plan.k} de ${joinNames(plan.circle.map((e) => firstName(e.contact.email)))}. Si una no contesta, no te quedas fuera.`
      : `${firstName(saved?.email)} podrá ayudarte por sí sola.`;

  // Sends plan.k and the identities of plan.toSave, not the raw request, so what is saved is what
  // the screen showed.
  const save = useAction({
    run: () =>
      client.configureRecovery({
        mode,
        k: plan.k,
        waitHours: wait,
        contacts: plan.toSave.map((entry) => entry.identity),
      }),
    // The trusted contacts and the space's cover read the new setup when shown again.
    invalidates: RECOVERY_STALE,
    // Confirms and leaves. On failure the toast shows the error and the screen stays with the
    // choices intact for another try.
    onSuccess: () => {
      toast.show(mode === "emergency" ? "Contacto de emergencia guardado" : `Círculo guardado: ${figure}`);
      back("/recovery");
    },
    onError: (failure) => toast.show(errorText(failure), { tone: "error" }),
  });

  // Changes the mode alone. The requested count and the chosen contact survive, so switching over
  // and back does not lose them.
  const pick = (next: RecoveryMode) => set({ mode: next });
  // Made ahead of the early return so that the loading state and the full screen share the same
  // title and way back. The hooks are above that return as well, as React needs them to run in the
  // same order on each render.
  const header = <TopBar title="Cómo te ayudan" onBack={() => back("/recovery")} />;
  // Without both answers the choices would be drawn from defaults ("2 de 0"): the read says so.
  if (data.loading || data.failed) {
    // Puts the loader's fields into the shape QueryView takes. Loading wins over an earlier
    // failure, so a retry shows as pending and not as the old error. There is no success status
    // here, since the branch is entered only without usable data.
    const read: ReadView<never> = {
      status: data.loading ? "pending" : "error",
      data: undefined,
      error: data.error,
      refetch: data.reload,
    };
    return (
      <Screen scroll header={header}>
        <View style={{ paddingBottom: bottom, gap: 16 }}>
          <QueryView read={read} failureText={errorText}>
            {() => null}
          </QueryView>
        </View>
      </Screen>
    );
  }
  // The step buttons count from plan.k, not from requestedK: with 5 requested but 3 planned,
  // "Menos" stores 2 and the shown number moves at once. They stay between 2 and plan.n, and the
  // total is shown as at least 2. In a circle the ring goes to the first plan.k avatars, so k = 2
  // marks indexes 0 and 1; in emergency mode it goes to the saved contact. Contacts left out of a
  // circle are named below the caption. Saving is closed with a reason while the plan cannot be
  // saved.
  return (
    <Screen scroll header={header}>
      <View style={{ paddingBottom: bottom, gap: 16 }}>
        <View
          accessibilityRole="radiogroup"
          accessibilityLabel="Modo"
          style={{ flexDirection: "row", gap: 10 }}
        >
          <ModeOption
            label="Emergencia"
            detail="1 persona basta"
            selected={mode === "emergency"}
            onPress={() => pick("emergency")}
          />
          <ModeOption
            label="Círculo"
            detail="Varias deben aprobar"
            selected={mode === "circle"}
            onPress={() => pick("circle")}
          />
        </View>
        <Card style={{ gap: 14 }}>
          {mode === "circle" ? (
            <>
              <Txt size={14} weight={700}>
                ¿Cuántas deben aprobar?
              </Txt>
              <View style={{ flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 20 }}>
                <StepButton
                  text="−"
                  label="Menos"
                  reason={limits.less}
                  onPress={() => set({ requestedK: Math.max(2, plan.k - 1) })}
                />
                <View
                  accessible
                  accessibilityLabel={figure}
                  style={{ flexDirection: "row", alignItems: "baseline", gap: 6 }}
                >
                  <Txt size={34} weight={800}>
                    {String(plan.k)}
                  </Txt>
                  <Txt size={16} color="inkMuted">{`de ${Math.max(plan.n, 2)}`}</Txt>
                </View>
                <StepButton
                  text="+"
                  label="Más"
                  reason={limits.more}
                  onPress={() => set({ requestedK: Math.min(plan.n, plan.k + 1) })}
                />
              </View>
              {limits.line ? (
                <Txt size={13} color="inkMuted" align="center">
                  {limits.line}
                </Txt>
              ) : null}
            </>
          ) : (
            <Txt size={14} weight={700}>
              ¿Quién te ayuda?
            </Txt>
          )}
          {eligible.length > 0 ? (
            <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 10 }}>
              {eligible.map((entry, index) => (
                <ContactAvatar
                  key={entry.contact.contactId}
                  contactId={entry.contact.contactId}
                  email={entry.contact.email}
                  marked={mode === "circle" ? index < plan.k : saved?.contactId === entry.contact.contactId}
                  onPick={mode === "emergency" ? () => set({ chosenId: entry.contact.contactId }) : null}
                />
              ))}
            </View>
          ) : null}
          <Txt size={13} color="ink2" lh={1.5}>
            {caption}
          </Txt>
          {mode === "circle" && plan.leftOut.length > 0 ? (
            <Txt size={13} color="warningText" lh={1.5}>
              {circleLimitText(
                joinNames(plan.leftOut.map((e) => firstName(e.contact.email))),
                plan.leftOut.length,
              )}
            </Txt>
          ) : null}
        </Card>
        <Card style={{ gap: 10 }}>
          <View style={{ flexDirection: "row", justifyContent: "space-between" }}>
            <Txt size={14} weight={700}>
              Espera de seguridad
            </Txt>
            <Txt size={14} weight={700}>
              {waitLabel(wait)}
            </Txt>
          </View>
          <StepSlider
            value={wait}
            min={min}
            max={max}
            step={WAIT_STEP_HOURS}
            onChange={(hours) => set({ wait: hours })}
            label="Espera de seguridad"
          />
          <View style={{ flexDirection: "row", justifyContent: "space-between" }}>
            <Txt size={12} color="inkMuted">{`${min} h`}</Txt>
            <Txt size={12} color="inkMuted">
              {maxWaitLabel(max)}
            </Txt>
          </View>
          <Txt size={13} color="inkMuted" lh={1.5}>
            Tiempo para que tú canceles desde otro dispositivo si no eres quien lo pidió.
          </Txt>
        </Card>
        <Button
          label={`Guardar: ${figure} · ${wait} h`}
          loading={save.pending}
          disabled={save.pending}
          reason={
            plan.canSave
              ? null
              : mode === "circle"
                ? "Verifica al menos 2 contactos para guardar un círculo."
                : "Verifica a un contacto para guardar."
          }
          onPress={() => save.run()}
        />
      </View>
    </Screen>
  );
}
