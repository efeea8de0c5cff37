// "/passwords/settings": locking, automatic lock, quick unlock, links, breach check, autofill,
// recovery and mode, the space's shared vaults, an interrupted mode change, and the reset.
import { router } from "expo-router";
import { useState } from "react";
import { View } from "react-native";
import { PwBar } from "../../components/passwords-pieces.tsx";
import { passkeyApi, setPrefs, usePrefs } from "../../platform/index.ts";
import {
  applySpaceAutoLockMinutes,
  autofillBridge,
  CHROME_AUTOFILL_STEPS,
  holdGate,
  openChrome,
  passwordKeys,
  passwordsOf,
  spaceErrorText,
  useAction,
  useClient,
  usePasswordsBreachCheckQuery,
  usePasswordsFlags,
  useSession,
  useSpace,
} from "../../shell/index.ts";
import {
  Button,
  Card,
  LinkGroup,
  type LinkGroupRow,
  Screen,
  Select,
  Txt,
  useToast,
  WarningNote,
} from "../../ui/index.ts";
import { SharedVaultsInSpace } from "../sharing/index.ts";
import { LONG_LOCK_MINUTES, LongLockBadge, LongLockConfirm } from "./long-lock.tsx";
import {
  BreachSheet,
  CodesKitSheet,
  NewKitSheet,
  ResetFlow,
  type ResetStage,
  ResumeSheet,
} from "./SettingsSheets.tsx";
import {
  type AutoLockChoice,
  autofillText,
  autoLockChoice,
  autoLockOptions,
  migrationText,
  RESET_CONFIRMATION_WORD,
  resumeNeedsPassword,
  settingsLayout,
} from "./settings-rules.ts";
import { lockEverything, missingCall, spaceAccountOf, spaceOf, switchSpaceBiometric } from "./space-port.ts";
import { useSettingsFacts } from "./useSettingsFacts.ts";

/**
 * Builds the settings page for the passwords space: each section's rows are derived on render from
 * flags, space status, preferences and device facts, and a change either goes to the space service
 * or opens a sheet that confirms it first. `settingsLayout` decides most of what is shown, so the
 * markup mainly tests its fields. Resume, adding a passkey and reset share one action and
 * therefore one `busy` value, while biometrics, the breach check and cancelling a migration have
 * their own. After a change, local facts are patched, the status is reloaded or a query is
 * invalidated, depending on where the displayed value lives.
 */
const go = (href: string) => () => router.push(href as never);

/**
 * Renders an empty full-size view until both the flags and the client's passwords object exist.
 * The split into two components matters: `Settings` asserts the flags with `!` and runs many
 * hooks, so this check has to happen before it mounts rather than as an early return among those
 * hooks.
 */
export function SpaceSettings() {
  const client = useClient();
  const flags = usePasswordsFlags();
  if (!flags || !passwordsOf(client)) return <View style={{ flex: 1 }} />;
  return <Settings />;
}

function Settings() {
  const client = useClient();
  const service = spaceOf(client);
  const flags = usePasswordsFlags()!;
  const { status, reload } = useSpace();
  const session = useSession();
  const prefs = usePrefs();
  const toast = useToast();
  // `facts` holds the device and migration values that `useSpace` does not supply here. `patch`
  // overwrites single fields after a successful change, so the page updates without waiting for
  // them to be read again. The space id is null while there is no status.
  const [facts, patch] = useSettingsFacts(service, status?.spaceId ?? null);
  const [longLock, setLongLock] = useState(false);
  const [breachSheet, setBreachSheet] = useState(false);
  const [resumeSheet, setResumeSheet] = useState(false);
  const [reset, setReset] = useState<ResetStage>("idle");
  const [resetError, setResetError] = useState<string | null>(null);
  // Holds a new kit code only while its sheet is showing it; `onDone` on `NewKitSheet` sets it
  // back to null, and nothing else on this page keeps a copy.
  const [kit, setKit] = useState<string | null>(null);
  const [codesKitSheet, setCodesKitSheet] = useState(false);

  let mode: string | null = null;
  try {
    // This runs on every render. A missing service, a missing method, a null result and a thrown
    // error all end as null, so `settingsLayout` has to cope with a mode that is not known.
    mode = service?.currentMode?.() ?? null;
  } catch {
    // An unreadable mode leaves the status to decide.
  }
  const layout = settingsLayout(flags, status, mode);
  const choice = autoLockChoice(prefs.passwordsAutoLock);
  const failed = (failure: unknown) => toast.show(spaceErrorText(failure), { tone: "error" });

  // The page's long changes run one at a time: a mode change, a passkey, the reset.
  const task = useAction({ run: (work: () => Promise<void>) => work() });
  // True while a resume, a passkey or a reset is running. It does not cover the biometric switch,
  // the breach check or `cancel`, which report their own pending state.
  const busy = task.pending;
  const run = (work: () => Promise<void>) => task.run(work);
  // The switches' changes, each one at a time; their failures are told where they were made.
  const biometric = useAction({
    run: (on: boolean) => switchSpaceBiometric(service, on),
    onSuccess: (_done, on) => {
      // The switch reads `facts.bioOn`, and this is the only place here that changes it. A failed
      // call skips this step, so the switch keeps its earlier position and only the error toast
      // appears.
      patch({ bioOn: on });
      if (on) toast.show("Biometría activada solo para Zizivodovuv");
    },
    onError: (failure) => failed(failure),
  });
  // One copy of the setting: the health screen reads the same one, and reads it again after this.
  const breachOn = usePasswordsBreachCheckQuery(service !== null).data === true;
  // Nothing is patched locally: the switch shows the query's value, so invalidating that key is
  // what moves it after a change.
  const breach = useAction({
    run: async (on: boolean) => {
      await service?.setBreachCheck?.(on);
    },
    invalidates: [passwordKeys.breachCheck],
    // The rule: a failed change shows nothing and leaves the switch as it was.
  });
  const cancel = useAction({
    run: async () => {
      if (!service?.cancelMigration) throw missingCall();
      await service.cancelMigration();
    },
    onSuccess: () => {
      // Clearing the fact removes the interrupted-change card at once; the reload then fetches the
      // status as it stands after the cancellation.
      patch({ migration: null });
      reload();
    },
    onError: (failure) => failed(failure),
  });

  // The preference is written first because the second call receives only the passwords object and
  // not the chosen minutes. Reversing the two could apply the previous choice.
  const storeAutoLock = (value: AutoLockChoice) => {
    setPrefs({ passwordsAutoLock: value });
    applySpaceAutoLockMinutes(passwordsOf(client));
  };

  // Finishes an interrupted mode change. The card calls it without input when
  // `resumeNeedsPassword` says none is needed; otherwise `ResumeSheet` supplies both passwords.
  // Errors are caught inside the work and shown as a toast, and because the sheet is closed only
  // on success, a failed attempt leaves it open for another try.
  const resume = (input?: { newPassword: string; codesPassword: string }) =>
    run(async () => {
      // The space closes and reopens inside a mode change: the gate leaves this page alone meanwhile.
      const release = holdGate();
      // The gate is already held here, so everything that can throw, including the missing-method
      // check, sits inside the `try`. The `finally` is what guarantees the release; without it a
      // failure would leave the gate held.
      try {
        if (!service?.resumeMigration) throw missingCall();
        const result = await service.resumeMigration(input);
        patch({ migration: null });
        setResumeSheet(false);
        // The result is read as unknown because not every resume yields a kit. A non-empty string
        // such as "P-AAAA-BBBB" opens the kit sheet, while undefined, an empty string or another
        // type leads to the plain completion toast.
        const code = (result as { kitCode?: unknown } | undefined)?.kitCode;
        if (typeof code === "string" && code !== "") setKit(code);
        else toast.show("Listo, terminamos el cambio de modo");
        reload();
      } catch (failure) {
        failed(failure);
      } finally {
        release();
      }
    });

  // Registers a passkey for the space and then reloads, because the row's description depends on
  // `status.methods.passkey`.
  const addPasskey = () =>
    run(async () => {
      try {
        if (!service?.addPasskey) throw missingCall();
        const account = spaceAccountOf(client);
        // Listing the account's passkeys is best effort: no account, no list method or a rejected
        // call all give an empty array, and the space's passkey is still attempted. Otherwise
        // their credential ids are passed along.
        const listed = account?.listPasskeys ? await account.listPasskeys().catch(() => []) : [];
        await service.addPasskey(listed.map((p) => p.credentialId));
        toast.show("Passkey de Zizivodovuv lista");
        reload();
      } catch (failure) {
        // Dismissing the passkey prompt is a choice and not an error, so that one code stays
        // silent. Every other failure, including one without a code, gets a toast.
        if ((failure as { code?: unknown } | null)?.code !== "PASSKEY_CANCELLED") failed(failure);
      }
    });

  // System settings are opened only when a bridge exists and the state is "on" or "off". In any
  // other state, or without a bridge, the row explains itself by showing its status text as a
  // toast.
  const openAutofill = () => {
    const bridge = autofillBridge();
    if (bridge && (facts.autofill === "off" || facts.autofill === "on")) {
      bridge.openSettings().catch(() => undefined);
    } else toast.show(autofillText(facts.autofill), { tone: "info" });
  };

  const startChrome = async () => {
    // When Chrome cannot be opened, the manual steps are shown instead, for 7000 ms because they
    // are longer than an ordinary toast.
    if (!(await openChrome())) toast.show(CHROME_AUTOFILL_STEPS, { tone: "info", ms: 7000 });
  };

  // Resolves to true only when the service finished the reset. `done` starts false and is set
  // after the awaited call, so a missing method, a rejection or work that never started all report
  // false. Failures go to `resetError`, which `ResetFlow` displays, rather than to a toast.
  const resetSpace = async (codesPassword: string): Promise<boolean> => {
    let done = false;
    await run(async () => {
      setResetError(null);
      try {
        if (!service?.resetSpace) throw missingCall();
        await service.resetSpace({ codesPassword, confirmation: RESET_CONFIRMATION_WORD });
        done = true;
        setReset("idle");
        toast.show("Restablecimos Zizivodovuv");
        // Replacing the route, instead of pushing, keeps the settings of the erased space from
        // being what the back action returns to.
        router.replace("/");
      } catch (failure) {
        setResetError(spaceErrorText(failure));
      }
    });
    return done;
  };

  const unlockRows: LinkGroupRow[] = [];
  // Biometrics need a separated space, an open one and an available sensor. With any of these
  // missing the row is left out, and if the passkey row is missing too, the whole unlock section
  // disappears.
  if (layout.separated && layout.open && facts.bioAvailable) {
    unlockRows.push({
      t: "Desbloquear con biometría",
      d: "Solo en este teléfono y solo para Zizivodovuv",
      toggle: { value: facts.bioOn, onChange: (on) => biometric.run(on) },
    });
  }
  if (layout.separated && layout.open && passkeyApi.isSupported()) {
    unlockRows.push({
      t: "Agregar passkey de Zizivodovuv",
      d: status?.methods.passkey
        ? "Ya tienes una. También sirve la que creaste en la web"
        : "Distinta a la de inicio de sesión. También sirve la que creaste en la web",
      onPress: () => addPasskey(),
    });
  }

  // A combined space is covered by the newest Riruvov kit only once a cover succeeded.
  const kitCovered = status?.methods?.codesKit !== false;
  // Rows are appended in display order. For example, a combined, configured and open space whose
  // `codesKit` is false gets recovery, then the new-kit row, then the split row, with merge last
  // if the layout offers it.
  const recoveryRows: LinkGroupRow[] = [];
  if (layout.configured)
    recoveryRows.push({
      t: "Recuperación de Zizivodovuv",
      d: layout.separated
        ? "Kit y contactos de confianza de Zizivodovuv"
        : kitCovered
          ? "Tu recuperación de Riruvov cubre ambos espacios"
          : "Tu kit de Riruvov todavía no recupera Zizivodovuv",
      onPress: go("/passwords/recovery"),
    });
  // Offered only when `codesKit` is explicitly false. An absent status or field counts as covered,
  // so this row does not flash up while the status loads, and it matches the wording chosen for
  // the recovery row above.
  if (layout.combined && layout.configured && layout.open && !kitCovered)
    recoveryRows.push({
      t: "Cubrir Zizivodovuv con un kit nuevo",
      d: "Genera un kit de Riruvov que recupere los dos espacios",
      onPress: () => setCodesKitSheet(true),
    });
  if (layout.separated)
    recoveryRows.push({
      t: "¿Olvidaste tu segunda contraseña maestra?",
      d: "Con tu kit o tus contactos de confianza",
      onPress: go("/passwords/recover"),
    });
  if (layout.combined && layout.configured)
    recoveryRows.push({
      t: "Separar Zizivodovuv",
      d: "Dale su propia contraseña maestra (recomendado)",
      onPress: go("/passwords/split"),
    });
  if (layout.mergeOffered)
    recoveryRows.push({
      t: "Unir en un solo acceso",
      d: "Un solo desbloqueo para todo",
      onPress: go("/passwords/merge"),
    });

  const migration = facts.migration;
  return (
    <>
      <Screen
        scroll
        header={<PwBar title="Ajustes de Zizivodovuv" />}
        contentStyle={{ paddingBottom: 20, gap: 18 }}
      >
        {layout.combined ? (
          <WarningNote>
            Modo combinado activo: un solo secreto abre tus contraseñas y tus códigos. Puedes separarlo abajo.
          </WarningNote>
        ) : null}
        {migration ? (
          <Card style={{ gap: 12 }}>
            <Txt weight={700}>{migrationText(migration.kind)}</Txt>
            <View style={{ flexDirection: "row", gap: 10 }}>
              <Button
                label="Continuar"
                style={{ flex: 1 }}
                loading={busy && !resumeSheet}
                disabled={busy}
                onPress={() =>
                  resumeNeedsPassword(migration, status?.mode) ? setResumeSheet(true) : resume()
                }
              />
              <Button
                label="Cancelar"
                variant="secondary"
                style={{ flex: 1 }}
                disabled={busy || cancel.pending}
                onPress={() => cancel.run(undefined)}
              />
            </View>
          </Card>
        ) : null}
        <LinkGroup
          title="Bloqueo"
          rows={[
            ...(layout.combined
              ? []
              : [
                  {
                    t: "Bloquear Zizivodovuv",
                    d: "Riruvov sigue como está",
                    onPress: () => {
                      service?.lockSpace?.("manual");
                      // Opened directly, this page may have no history to return to, so it falls
                      // back to the passwords route.
                      router.canGoBack() ? router.back() : router.replace("/passwords");
                    },
                  },
                ]),
            { t: "Bloquear todo", d: "Bloquea Riruvov y Zizivodovuv", onPress: () => lockEverything(client) },
          ]}
        />
        <View style={{ gap: 8 }}>
          <Select<AutoLockChoice>
            label="Bloqueo automático de Zizivodovuv"
            value={choice}
            options={autoLockOptions(flags.autoLockMinutes)}
            onChange={(value) => (value === LONG_LOCK_MINUTES ? setLongLock(true) : storeAutoLock(value))}
          />
          {choice === LONG_LOCK_MINUTES ? <LongLockBadge /> : null}
        </View>
        {unlockRows.length > 0 ? <LinkGroup title="Desbloqueo" rows={unlockRows} /> : null}
        {layout.open ? (
          <>
            <LinkGroup
              title="Bóvedas"
              rows={[
                {
                  t: "Bóvedas",
                  d: "Personal y compartidas: crear, renombrar o eliminar",
                  onPress: go("/passwords/vaults"),
                },
              ]}
            />
            <LinkGroup
              title="Herramientas"
              rows={[
                { t: "Generador de contraseñas", onPress: go("/tools/generator") },
                {
                  t: "Salud de contraseñas",
                  d: "Débiles, reutilizadas y sin 2FA",
                  onPress: go("/tools/health"),
                },
                {
                  t: "Importar desde CSV",
                  d: "Chrome, Edge, Bitwarden, 1Password, LastPass",
                  onPress: go("/passwords/import"),
                },
                { t: "Exportar", d: "Cifrada o CSV con confirmación", onPress: go("/passwords/export") },
              ]}
            />
          </>
        ) : null}
        {layout.breachCheck ? (
          <LinkGroup
            title="Filtraciones"
            rows={[
              {
                t: "Revisar si mis contraseñas se filtraron",
                d: "Usa Have I Been Pwned con k-anonimato",
                toggle: {
                  value: breachOn,
                  // Turning the check on only opens the sheet; the switch stays off until the
                  // sheet is accepted. Turning it off needs no consent and is sent straight away.
                  onChange: (on) => (on ? setBreachSheet(true) : breach.run(false)),
                },
              },
            ]}
          />
        ) : null}
        {layout.autofill ? (
          <LinkGroup
            title="Autocompletar"
            rows={[
              { t: "Autocompletar en Android", d: autofillText(facts.autofill), onPress: openAutofill },
              ...(facts.autofill === "on"
                ? [
                    {
                      t: "Usar Brevanto en Chrome",
                      d: CHROME_AUTOFILL_STEPS,
                      onPress: () => startChrome(),
                    },
                  ]
                : []),
              {
                t: "Diagnóstico de autocompletar",
                d: "Qué recibió Brevanto la última vez",
                onPress: go("/passwords/autofill-diagnostics"),
              },
            ]}
          />
        ) : null}
        {recoveryRows.length > 0 ? <LinkGroup title="Recuperación y modo" rows={recoveryRows} /> : null}
        <SharedVaultsInSpace />
        <LinkGroup
          title="Zona de peligro"
          rows={[
            {
              t: "Restablecer Zizivodovuv",
              d: "Borra todas tus contraseñas. Riruvov no cambia.",
              danger: true,
              onPress: () => {
                // Clears the message of an earlier attempt, so the flow does not open with an old
                // error.
                setResetError(null);
                setReset("confirm");
              },
            },
          ]}
        />
      </Screen>
      <LongLockConfirm
        visible={longLock}
        subject="tus contraseñas"
        onConfirm={() => {
          setLongLock(false);
          // Only here is 1440 stored. Until then the selector keeps showing the saved choice,
          // because `choice` comes from the preferences, so cancelling needs nothing undone.
          storeAutoLock(LONG_LOCK_MINUTES);
        }}
        onCancel={() => setLongLock(false)}
      />
      <BreachSheet
        visible={breachSheet}
        onClose={() => setBreachSheet(false)}
        onAccept={() => {
          setBreachSheet(false);
          // The promise is returned so that the sheet can follow the change it started.
          return breach.run(true);
        }}
      />
      <ResumeSheet
        visible={resumeSheet}
        busy={busy}
        onClose={() => setResumeSheet(false)}
        onResume={(input) => resume(input)}
      />
      <ResetFlow
        stage={reset}
        busy={busy}
        error={resetError}
        onStage={(stage) => {
          setReset(stage);
          // Only a return to "idle" drops the error; moving between the other stages keeps it
          // visible.
          if (stage === "idle") setResetError(null);
        }}
        onReset={resetSpace}
      />
      <NewKitSheet code={kit} email={session.email ?? ""} onDone={() => setKit(null)} />
      <CodesKitSheet
        visible={codesKitSheet}
        email={session.email ?? ""}
        onDone={() => {
          setCodesKitSheet(false);
          // Rereads the status so that `codesKit`, and with it the new-kit row and the recovery
          // text, reflects the outcome. This also runs when the sheet ends without a new kit being
          // made.
          reload();
        }}
      />
    </>
  );
}
