// The creation wizard of a team: its name (the team exists on the server once it is confirmed),
// an optional first client vault, the people to invite, and a summary whose confirmation creates
// the vault and sends the invitations from this phone; then the result page.
import { router, useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { View } from "react-native";
import { back } from "../../components/back.ts";
import { type DesignRole, isEmail, ROLE_OPTIONS, teamErrorMessage } from "../../components/team-texts.ts";
import { FamilyInput, PrivacyNote, WarnCard } from "../../components/WizardBits.tsx";
import { WizardSteps } from "../../components/WizardProgress.tsx";
import { PickChip } from "../../components/WizardRows.tsx";
import { teamKeys, useAction, useClient, useTeamOrgRecordQuery } from "../../shell/index.ts";
import { Button, Card, Screen, TopBar, Txt } from "../../ui/index.ts";
import { VAULT_NAME_EMPTY } from "../vaults/index.ts";
import { CREATE_STEPS, type FinishResult, finishTeam, type PlannedInvite } from "./create-team.ts";
import { ORG_NAME_EMPTY, ORG_NAME_MAX } from "./org-name.ts";
import { teamScreensOf } from "./teams-port.ts";

/**
 * 1 is the name, 2 the first vault, 3 the invitations and 4 the summary. The step says which form
 * is drawn while the phase is idle.
 */
type Step = 1 | 2 | 3 | 4;
/**
 * The forms are drawn in "idle" alone. Confirming the summary moves to "finishing", which ends in
 * "done" on success or returns to "idle" on an error. Nothing here leaves "done" except opening
 * the team.
 */
type Phase = "idle" | "finishing" | "done";

const EMAIL_PLACEHOLDER = "nombre@agencianorte.mx";

function Heading({ title, text }: { title: string; text?: string }) {
  return (
    <View style={{ gap: 6 }}>
      <Txt size={22} weight={800} accessibilityRole="header">
        {title}
      </Txt>
      {text ? (
        <Txt size={14} lh={1.45} color="inkMuted">
          {text}
        </Txt>
      ) : null}
    </View>
  );
}

/**
 * The border is transparent, so it adds a unit of height between rows and no visible line; the
 * last row drops it.
 */
function SummaryRow({ k, v, last = false }: { k: string; v: string; last?: boolean }) {
  return (
    <View
      style={{
        flexDirection: "row",
        gap: 12,
        paddingVertical: 10,
        borderBottomWidth: last ? 0 : 1,
        borderColor: "transparent",
      }}
    >
      <Txt size={14} color="inkMuted" style={{ flex: 1 }}>
        {k}
      </Txt>
      <Txt size={14} weight={700} numberOfLines={1}>
        {v}
      </Txt>
    </View>
  );
}

/**
 * Two server actions split the wizard. The first, at the end of step 1, creates the organisation
 * and yields the orgId; the second, after the summary, hands the vault and the invitations to
 * finishTeam. Between them everything lives in this component's state, so leaving at step 2 or
 * later keeps the organisation but loses the typed vault and the list.
 */
export function CreateOrgScreen() {
  const params = useLocalSearchParams<{ orgId?: string }>();
  const client = useClient();
  const port = teamScreensOf(client);
  // Comes from the route when the wizard is opened for an existing organisation, otherwise from
  // the creation answer. It stays null during step 1 of a new one, and finish refuses to run
  // without it.
  const [orgId, setOrgId] = useState<string | null>(params.orgId || null);
  // With an orgId in the route the organisation already exists, so the wizard starts at the vault.
  // Starting at 1 would offer to create a second one.
  const [step, setStep] = useState<Step>(params.orgId ? 2 : 1);
  const [name, setName] = useState("");
  const [vaultName, setVaultName] = useState("");
  const [vaultClient, setVaultClient] = useState("");
  const [email, setEmail] = useState("");
  const [role, setRole] = useState<DesignRole>("Viewer");
  // People are held here until the summary is confirmed; adding or removing one sends nothing. The
  // address works as the key of an entry, both for the rendered rows and for removal, so it must
  // stay unique.
  const [list, setList] = useState<readonly PlannedInvite[]>([]);
  // One slot shared by the name step, the invitation step and the result page. It is cleared when
  // going back and when leaving step 3, so that a warning from one step does not appear under
  // another's title.
  const [message, setMessage] = useState<string | null>(null);
  const [phase, setPhase] = useState<Phase>("idle");
  const [result, setResult] = useState<FinishResult | null>(null);
  // The typed name stands in for the record's while it is read, or when it cannot be.
  const record = useTeamOrgRecordQuery(orgId);
  // Stays null until the record has data, for instance while no organisation exists yet.
  const orgName = record.data?.name ?? null;

  // The record wins over the typed text. With no record, typing "  Norte " displays "Norte";
  // opened from a route whose record has not been read, nothing was typed either, so the generic
  // text is shown.
  const display = orgName || name.trim() || "Tu organización";

  // Both steps that call out are single-flight actions: a second tap within the same frame would
  // otherwise create a second organisation, or finish twice.
  const creation = useAction({
    run: (trimmed: string) => port.teams.create(trimmed),
    invalidates: [teamKeys.all],
    // The id is stored together with the move to step 2, so the steps that follow have an
    // organisation to work on. From here on, going back no longer leads to the name form.
    onSuccess: (created) => {
      setOrgId(created.orgId);
      setStep(2);
    },
    // The step stays at 1 and the typed name is kept, so the warning appears above the button and
    // the same name can be sent again.
    onError: (error) => setMessage(teamErrorMessage(error)),
  });
  const busy = creation.pending;
  // Checks the trimmed name and sends that same value, so surrounding spaces never reach the
  // server. Name and message are left as they are until the check decides.
  const create = () => {
    const trimmed = name.trim();
    if (trimmed === "") {
      setMessage(ORG_NAME_EMPTY);
      return;
    }
    // Removes the warning of an earlier attempt before the new call starts, so a message on screen
    // belongs to the latest attempt.
    setMessage(null);
    return creation.run(trimmed);
  };

  const add = () => {
    const address = email.trim().toLowerCase();
    if (!isEmail(address)) {
      setMessage("Escribe un correo válido.");
      return;
    }
    // The first entry wins. To change the role of someone already listed, the entry has to be
    // removed and added again.
    if (list.some((e) => e.email === address)) {
      setMessage("Ese correo ya está en la lista.");
      return;
    }
    setMessage(null);
    // Pairs the address with the role selected at this moment; changing the radio later does not
    // alter entries already in the list. The role is not reset, so several people with the same
    // role can be added in a row, while the address field is emptied for the next one.
    setList((l) => [...l, { email: address, role }]);
    setEmail("");
  };

  // The organisation id is passed as the run argument so that invalidates receives the same id and
  // refreshes that team as well as the general team data.
  const finishing = useAction({
    run: (forOrg: string) => finishTeam(port, forOrg, { name: vaultName, client: vaultClient }, list),
    invalidates: (_done, forOrg) => [teamKeys.all, teamKeys.org(forOrg)],
    // Success here means that finishTeam returned, not that each part worked: the result can still
    // list failed addresses and carry a message. The result page therefore shows all of them, and
    // it needs both the phase and the result to be set.
    onSuccess: (done) => {
      setResult(done);
      setMessage(done.message);
      setPhase("done");
    },
    // The step was never changed, so returning to "idle" brings back the summary with the vault
    // and the list as they were, ready for another attempt.
    onError: (error) => {
      setPhase("idle");
      setMessage(teamErrorMessage(error));
    },
  });
  // The phase changes before the call, which replaces the summary and its button with the progress
  // heading. Without an orgId it stops first, so the screen cannot be left in "finishing" with no
  // call under way.
  const finish = () => {
    if (!orgId) return;
    setPhase("finishing");
    setMessage(null);
    return finishing.run(orgId);
  };

  // The top bar receives this handler only while the phase is "idle", so there is no way back from
  // it during the final call or on the result page.
  const onBack = () => {
    setMessage(null);
    // Step 4 returns to 3 and step 3 to 2, with the inputs kept. Steps 1 and 2 leave the wizard:
    // from 2 the organisation already exists, and showing the name form again would invite
    // creating another.
    if (step >= 3) setStep((step - 1) as Step);
    else back("/teams");
  };

  // Decides whether step 2 can continue, and gives the name shown in the summary and on the result
  // page. A name made only of spaces counts as empty.
  const vaultTrimmed = vaultName.trim();
  return (
    <Screen
      scroll
      contentStyle={{ paddingBottom: 16, gap: 16 }}
      header={<TopBar title="Crear organización" {...(phase === "idle" ? { onBack } : {})} />}
    >
      {phase === "done" ? null : (
        <WizardSteps steps={CREATE_STEPS} current={phase === "finishing" ? 4 : step} />
      )}
      {phase === "finishing" ? (
        <Heading
          title="Activando tu organización…"
          text="Estamos creando la bóveda y enviando las invitaciones desde este teléfono."
        />
      ) : null}
      {phase === "done" && result ? (
        <DonePage
          display={display}
          vaultName={vaultTrimmed}
          result={result}
          message={message}
          onOpen={() => router.replace(`/teams/${encodeURIComponent(orgId ?? "")}` as never)}
        />
      ) : null}
      {phase === "idle" && step === 1 ? (
        <>
          <Heading title="Crea tu organización" text="El nombre lo verán tus miembros en sus invitaciones." />
          <FamilyInput
            label="Nombre de la organización"
            value={name}
            onChangeText={setName}
            maxLength={ORG_NAME_MAX}
            placeholder="Agencia Norte"
            autoFocus
          />
          <Txt size={12} lh={1.45} color="inkMuted">
            No escribas datos sensibles: el nombre viaja sin cifrar para poder enviar las invitaciones.
          </Txt>
          {message ? <WarnCard title="No pudimos continuar" body={message} /> : null}
          <Button
            label="Continuar"
            loading={busy}
            disabled={busy}
            reason={name.trim() === "" ? ORG_NAME_EMPTY : null}
            onPress={create}
          />
        </>
      ) : null}
      {phase === "idle" && step === 2 ? (
        <>
          <Heading
            title="Primera bóveda de cliente"
            text="Crea una bóveda por cliente; solo quien agregues verá sus códigos."
          />
          <FamilyInput
            label="Nombre"
            value={vaultName}
            onChangeText={setVaultName}
            placeholder="Cliente Lumen"
          />
          <FamilyInput
            label="Cliente (opcional)"
            value={vaultClient}
            onChangeText={setVaultClient}
            placeholder="Razón social del cliente"
          />
          <PrivacyNote>
            La bóveda tiene su propia llave; solo se comparte cifrada con quien agregues aquí.
          </PrivacyNote>
          <Button
            label="Continuar"
            reason={vaultTrimmed === "" ? VAULT_NAME_EMPTY : null}
            onPress={() => setStep(3)}
          />
          <Button
            label="Omitir"
            variant="ghost"
            onPress={() => {
              // Skipping also erases what was typed, so a half-filled vault does not travel to
              // finishTeam. The summary then shows "Después" for the vault.
              setVaultName("");
              setVaultClient("");
              setStep(3);
            }}
          />
        </>
      ) : null}
      {phase === "idle" && step === 3 ? (
        <>
          <Heading
            title="Invitar al equipo"
            text="Cada persona acepta con su propia cuenta; después verifican juntos su número de seguridad."
          />
          <FamilyInput
            label="Correo"
            value={email}
            onChangeText={setEmail}
            placeholder={EMAIL_PLACEHOLDER}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="off"
            onSubmitEditing={add}
          />
          <View accessibilityRole="radiogroup" style={{ flexDirection: "row", gap: 8 }}>
            {ROLE_OPTIONS.map((option) => (
              <PickChip
                key={option.value}
                label={option.title}
                choice="radio"
                selected={role === option.value}
                onPress={() => setRole(option.value)}
              />
            ))}
          </View>
          <Txt size={13} color="inkMuted">
            {ROLE_OPTIONS.find((o) => o.value === role)?.description ?? ""}
          </Txt>
          <Button
            label="Agregar a la lista"
            variant="secondary"
            reason={email.trim() === "" ? "Escribe el correo de la persona." : null}
            onPress={add}
          />
          {list.length > 0 ? (
            <Card style={{ gap: 6 }}>
              {list.map((entry) => (
                <View key={entry.email} style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
                  <View style={{ flex: 1 }}>
                    <Txt size={14} weight={700} numberOfLines={1}>
                      {entry.email}
                    </Txt>
                    <Txt size={12} color="inkMuted">
                      {entry.role}
                    </Txt>
                  </View>
                  <Txt
                    accessibilityRole="button"
                    accessibilityLabel={`Quitar ${entry.email}`}
                    size={13}
                    weight={700}
                    color="dangerText"
                    onPress={() => setList((l) => l.filter((e) => e.email !== entry.email))}
                  >
                    Quitar
                  </Txt>
                </View>
              ))}
            </Card>
          ) : null}
          {message ? <WarnCard title="Revisa la invitación" body={message} /> : null}
          <Button
            label="Continuar"
            onPress={() => {
              // Drops a leftover warning about an address before moving on. Text still in the
              // email field is not added here; the list alone counts, and it may be empty.
              setMessage(null);
              setStep(4);
            }}
          />
        </>
      ) : null}
      {phase === "idle" && step === 4 ? (
        <>
          <Heading title="Todo listo" />
          <Card>
            <SummaryRow k="Organización" v={display} />
            <SummaryRow k="Primera bóveda" v={vaultTrimmed || "Después"} />
            <SummaryRow k="Invitaciones" v={list.length > 0 ? String(list.length) : "Después"} last />
          </Card>
          <Button label="Terminar configuración" onPress={finish} />
        </>
      ) : null}
    </Screen>
  );
}

/**
 * Reports the outcomes independently, since they can mix: a vault may exist while some invitations
 * failed, or a message may come with no vault at all. The button handed in by the wizard replaces
 * the route, so going back from the team does not return to this page.
 */
function DonePage({
  display,
  vaultName,
  result,
  message,
  onOpen,
}: {
  display: string;
  /**
   * Already trimmed by the caller, and shown only when the result says that a vault was created.
   */
  vaultName: string;
  result: FinishResult;
  message: string | null;
  onOpen: () => void;
}) {
  // With 1 sent it reads "1 invitación enviada", with 3 "3 invitaciones enviadas". With 0 it is
  // null, and if there is no vault either, the whole card is left out instead of being drawn
  // empty.
  const sentLine =
    result.sent > 0
      ? `${result.sent} ${result.sent === 1 ? "invitación enviada" : "invitaciones enviadas"}. Cuando acepten, verifiquen juntos su número de seguridad.`
      : null;
  return (
    <>
      <Heading title={`${display} está lista`} />
      {result.vault || sentLine ? (
        <Card style={{ gap: 6 }}>
          {result.vault ? <Txt size={14}>{`Bóveda «${vaultName}» creada con su propia llave.`}</Txt> : null}
          {sentLine ? <Txt size={14}>{sentLine}</Txt> : null}
        </Card>
      ) : null}
      {result.failed.length > 0 ? (
        <WarnCard
          title="Algunas invitaciones no salieron"
          body={`${result.failed.join(", ")}. Invítalos desde la pantalla del equipo.`}
        />
      ) : null}
      {message ? <WarnCard title="Falta un paso" body={message} /> : null}
      <Button label="Ir al equipo" onPress={onOpen} />
    </>
  );
}
