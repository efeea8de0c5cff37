// The passwords this phone's autofill suggested for new-account forms and kept for a while: save
// each as a new login, put it into a login of the same site or app, or discard it. A locked space
// is unlocked first; the armed id finishes the save once the home shows the banner again.
import type { LoginEntry } from "@brevanto/core/passwords";
import { useCallback, useEffect, useState } from "react";
import { Pressable, View } from "react-native";
import { biometricErrorInfo } from "../../platform/index.ts";
import {
  armPendingSave,
  autoHandled,
  isSeparated,
  notifyPendingSavesChanged,
  originName,
  type PendingSaveBridge,
  type PendingSaveListed,
  type PendingSavePlan,
  passwordKeys,
  passwordsOf,
  pendingSaveBridge,
  planPendingSave,
  safeRoute,
  saveCaptured,
  spaceErrorText,
  takeArmedPendingSave,
  useAction,
  useClient,
  usePasswordData,
  usePendingSaves,
  useSession,
  useSpace,
} from "../../shell/index.ts";
import { Button, Icon, Txt, useTheme, useToast } from "../../ui/index.ts";
import { pendingSaveLine } from "./pending-save-texts.ts";

/** The cards shown at once; the rest wait until one is handled. */
const SHOWN = 3;

/** What the unlock path calls of the codes session. */
interface BiometricSession {
  canUseBiometric(): boolean;
  unlockWithBiometric(): Promise<boolean>;
}

/**
 * Narrows the plan to the kind that carries a proposal and possible updates, so the choice state
 * can't hold an expired or duplicate plan.
 */
type ReadyPlan = Extract<PendingSavePlan<LoginEntry>, { kind: "ready" }>;

export interface PendingSavesBannerProps {
  /** The id a link into the Passwords tab named; handled at once, once per app run. */
  readonly autoSaveId?: string | null;
}

/**
 * The list component, with its state and effects, mounts only while there is an entry. An armed id
 * is therefore not taken while nothing is pending, and an open choice is dropped once the list
 * runs empty.
 */
export function PendingSavesBanner({ autoSaveId }: PendingSavesBannerProps) {
  const bridge = pendingSaveBridge();
  const { list, refresh } = usePendingSaves(bridge);
  if (list.length === 0) return null;
  return <PendingSavesList bridge={bridge} list={list} refresh={refresh} autoSaveId={autoSaveId ?? null} />;
}

export interface PendingSavesListProps {
  readonly bridge: PendingSaveBridge;
  readonly list: readonly PendingSaveListed[];
  readonly refresh: () => void;
  readonly autoSaveId: string | null;
}

/**
 * Tells a dismissed biometric prompt from a real failure. The code must be a string starting with
 * "BIO_" before biometricErrorInfo is asked, so a null failure or one with a numeric code counts
 * as not cancelled.
 */
const isBioCancel = (failure: unknown) => {
  const code = (failure as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("BIO_") && biometricErrorInfo(failure).cancelled;
};

/**
 * A tap goes through unlockThenSave to saving when unlocked, or to unlocking when not. Saving
 * either writes the login or opens a choice on the card, which deciding then completes. Armed and
 * linked ids enter the same path through the effects below.
 */
export function PendingSavesList({ bridge, list, refresh, autoSaveId }: PendingSavesListProps) {
  const client = useClient();
  const service = passwordsOf(client);
  const session = useSession();
  const space = useSpace();
  const data = usePasswordData();
  const toast = useToast();
  const { c } = useTheme();
  // Holds a single id, so the spinner shows on the card being saved and not on the others.
  const [busyId, setBusyId] = useState<string | null>(null);
  // One plan at a time: opening the choice on a second card closes it on the first.
  const [choice, setChoice] = useState<ReadyPlan | null>(null);
  const [askable, setAskable] = useState(false);
  const unlocked = data.unlocked;

  // Call this only after the login has been written, since it drops the captured password. Removal
  // comes before the notice so that whoever reads the list again finds the entry gone. A failed
  // removal is swallowed because the save itself succeeded and should still be reported.
  const finish = useCallback(
    (id: string, text: string) => {
      try {
        bridge.remove(id);
      } catch {
        // The entry expires on its own.
      }
      notifyPendingSavesChanged();
      toast.show(text);
    },
    [bridge, toast],
  );

  const failed = (failure: unknown) => toast.show(spaceErrorText(failure), { tone: "error" });

  // Each step runs alone, held in a ref: two taps before a render save one login, not two.
  const saving = useAction({
    run: async (id: string) => {
      if (!service) return;
      setBusyId(id);
      // A service without listLogins gives an empty list, so the plan is then made with no saved
      // logins to compare against.
      const entries = service.listLogins?.({ mobile: true }) ?? [];
      // The entry is looked up again by id at the moment of saving, because it may have expired
      // since the card was drawn.
      const plan = await planPendingSave(id, entries, bridge);
      if (plan.kind === "expired") {
        toast.show("La contraseña generada ya no está disponible", { tone: "info" });
        notifyPendingSavesChanged();
      } else if (plan.kind === "duplicate") {
        toast.show("Esa contraseña ya está guardada en Brevanto", { tone: "info" });
      } else if (plan.updates.length > 0) {
        // Nothing is written yet and the entry stays kept. The action ends here, which clears
        // busyId and leaves the choice buttons ready to press.
        setChoice(plan);
      } else {
        // Null as the target means a new login. If this throws, finish is not reached, so the
        // entry remains and the user can try again.
        await saveCaptured(service, plan.proposal, null);
        finish(id, "Contraseña guardada en Brevanto");
      }
    },
    invalidates: [passwordKeys.all],
    onError: failed,
    onSettled: () => setBusyId(null),
  });

  // Writes the outcome of a choice: a candidate is updated, null creates a new login. The plan
  // comes in as an argument, so the run keeps working on the one that was on screen when the
  // button was pressed.
  const deciding = useAction({
    run: async ({ open, candidate }: { open: ReadyPlan; candidate: LoginEntry | null }) => {
      if (!service) return;
      setBusyId(open.id);
      await saveCaptured(service, open.proposal, candidate);
      // Closed only after the write, so a failed save leaves the choice open for another try.
      setChoice(null);
      finish(
        open.id,
        candidate
          ? `Contraseña actualizada en ${candidate.login.title || open.title}`
          : "Contraseña guardada en Brevanto",
      );
    },
    invalidates: [passwordKeys.all],
    onError: failed,
    onSettled: () => setBusyId(null),
  });
  const decide = (candidate: LoginEntry | null) =>
    choice ? deciding.run({ open: choice, candidate }) : undefined;

  const unlocking = useAction({
    run: async (id: string) => {
      if (!service) return;
      // Armed before the first await, because unlocking may move to another screen. The id then
      // waits outside this component until the effect below takes it.
      armPendingSave(id);
      const status = space.status;
      const codesSession = client.session as unknown as BiometricSession;
      const toUnlock = () => safeRoute("push", { pathname: "/passwords/unlock" });
      try {
        // A separated space uses its own biometric unlock or the unlock screen. The codes session
        // is not consulted for it.
        if (isSeparated(status)) {
          if (status?.methods.biometric && service.unlockWithBiometric) await service.unlockWithBiometric();
          else toUnlock();
          return;
        }
        // Also covers a status that has not arrived yet: undefined goes to the unlock screen as
        // well.
        if (!status?.configured) return toUnlock();
        // With the codes already open, the passwords are unlocked from them without another
        // prompt.
        if (session.status === "unlocked") {
          await service.unlockFromCodes?.();
          return;
        }
        // The order matters: the prompt comes last, so it appears only when biometrics are enabled
        // and usable. A false answer falls through to the unlock screen.
        if (
          session.biometricEnabled &&
          codesSession.canUseBiometric() &&
          (await codesSession.unlockWithBiometric())
        ) {
          // Unlocking the codes may already have opened the passwords, in which case a second
          // unlock is skipped.
          if (!service.lock?.unlocked) await service.unlockFromCodes?.();
          return;
        }
        toUnlock();
      } catch (failure) {
        // Cancelling disarms the id, so a later unlock for some other reason does not save this
        // password unasked. After other failures it stays armed and the unlock screen takes over.
        if (isBioCancel(failure)) armPendingSave(null);
        else toUnlock();
      }
    },
  });
  const { run: startSave } = saving;
  const { run: startUnlock } = unlocking;
  /** "Guardar": saves at once while unlocked; otherwise unlocks first, and the armed id saves after. */
  const unlockThenSave = useCallback(
    (id: string) => (unlocked ? startSave(id) : startUnlock(id)),
    [unlocked, startSave, startUnlock],
  );

  // The armed save finishes once the content shows unlocked.
  useEffect(() => {
    // Returning before the take matters: while locked, the armed id must stay where it is for the
    // run that follows the unlock.
    if (!unlocked) return;
    const armed = takeArmedPendingSave();
    if (armed) void startSave(armed);
  }, [unlocked, startSave]);

  // A link's save starts by itself, once per id and app run.
  useEffect(() => {
    if (!autoSaveId || autoHandled.has(autoSaveId)) return;
    // An id not listed yet is left unmarked, so the effect can still handle it when the list
    // brings it in.
    if (!list.some((entry) => entry.id === autoSaveId)) return;
    // Marked before the start, because unlocking changes unlockThenSave and runs this effect
    // again. Marked afterwards, the same save could start twice. A failed or cancelled save is not
    // repeated by itself either; the button remains for that.
    autoHandled.add(autoSaveId);
    void unlockThenSave(autoSaveId);
  }, [autoSaveId, list, unlockThenSave]);

  useEffect(() => {
    // Guards the late answer: after unmounting or a change of bridge, the cleanup turns this false
    // and the result is ignored.
    let open = true;
    // When the service can post its own notification there is nothing to ask for, so the offer is
    // hidden and the permission is not queried.
    if (bridge.canNotify()) {
      setAskable(false);
      return;
    }
    bridge.notificationsAskable().then(
      (yes) => open && setAskable(yes),
      () => open && setAskable(false),
    );
    return () => {
      open = false;
    };
  }, [bridge]);

  // Drops the entry without saving it. The list is read again even if removal fails, so the cards
  // follow what the bridge still holds.
  const discard = (id: string) => {
    try {
      bridge.remove(id);
    } catch {
      // The entry expires on its own.
    }
    refresh();
  };

  // Read once per render, so the cards count from the same instant. No timer runs here, so the
  // minutes shown move on only when something causes a render.
  const now = Date.now();
  return (
    <View style={{ gap: 10 }}>
      {list.slice(0, SHOWN).map((entry) => {
        const name = originName(entry.origin);
        const busy = busyId === entry.id;
        // Matching by id puts the update buttons on the card the plan was made for; the others
        // keep their save and discard buttons.
        const open = choice?.id === entry.id ? choice : null;
        return (
          <View
            key={entry.id}
            style={{
              gap: 10,
              padding: 14,
              borderRadius: 14,
              borderWidth: 1,
              borderColor: c.line,
              backgroundColor: c.surface,
            }}
          >
            <View style={{ flexDirection: "row", gap: 10, alignItems: "flex-start" }}>
              <Icon name="key" size={20} color={c.brand} />
              <View style={{ flex: 1, gap: 4 }}>
                <Txt weight={700}>{`¿Guardar la contraseña generada para ${name}?`}</Txt>
                <Txt size={13} lh={1.45} color="ink2">
                  {pendingSaveLine(entry.expiresAt, now)}
                </Txt>
              </View>
            </View>
            {open ? (
              <View style={{ gap: 8 }}>
                <Button
                  label={`Actualizar ${open.updates[0]?.login.title ?? ""}`}
                  loading={busy}
                  onPress={() => decide(open.updates[0] ?? null)}
                />
                <Button
                  label="Guardar como nueva"
                  variant="secondary"
                  disabled={busy}
                  onPress={() => decide(null)}
                />
                <Button label="Cancelar" variant="ghost" onPress={() => setChoice(null)} />
              </View>
            ) : (
              <View style={{ flexDirection: "row", gap: 8 }}>
                <Button
                  label="Guardar"
                  accessibilityLabel={`Guardar contraseña generada para ${name}`}
                  loading={busy}
                  style={{ flex: 1 }}
                  onPress={() => unlockThenSave(entry.id)}
                />
                <Button
                  label="Ahora no"
                  accessibilityLabel={`Ahora no: descartar contraseña generada para ${name}`}
                  variant="ghost"
                  disabled={busy}
                  style={{ flex: 1 }}
                  onPress={() => discard(entry.id)}
                />
              </View>
            )}
          </View>
        );
      })}
      {askable ? (
        <Pressable
          accessibilityRole="link"
          onPress={() =>
            bridge
              .requestNotifications()
              .catch(() => false)
              .finally(() => setAskable(false))
          }
        >
          <Txt size={13} weight={700} color="primaryText">
            Avísame con una notificación la próxima vez
          </Txt>
        </Pressable>
      ) : null}
    </View>
  );
}
