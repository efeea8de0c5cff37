// Gives a team member access to one of the team's codes vaults: who and what they may do, the
// account safety number compared together (QR or numbers), then the grant. Only the identity that
// was compared is pinned and granted: the keys are read again at confirm and a change stops it.
import { memberIdentity, type OrgMember } from "@brevanto/core/vaults";
import { useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { Pressable, View } from "react-native";
import { back } from "../../components/back.ts";
import { changedAt, displayName, keyChangeDetectedText } from "../../components/members.ts";
import { SafetyCheck, type SafetyMethod } from "../../components/SafetyCheck.tsx";
import { SecurityAlert } from "../../components/SafetyVisuals.tsx";
import { type TeamOrgVault, useTeamOrg, useTrustStatuses, vaultLabel } from "../../components/team-data.ts";
import { type DesignRole, designToGrant, errorCode, teamErrorMessage } from "../../components/team-texts.ts";
import { WarnCard } from "../../components/WizardBits.tsx";
import { useAction, useClient } from "../../shell/index.ts";
import {
  Button,
  ButtonRow,
  choiceFrame,
  Icon,
  Note,
  PersonAvatar,
  RadioDot,
  Screen,
  TopBar,
  Txt,
  useTheme,
} from "../../ui/index.ts";
import { GrantDone } from "./GrantDone.tsx";
import { GrantStepper } from "./GrantStepper.tsx";
import { grantCandidates, sameIdentity } from "./grant-candidates.ts";
import { GRANT_ROLE_COPY } from "./grant-copy.ts";
import { teamVaultPortOf } from "./team-vault-port.ts";

type Step = "pick" | "verify" | "done";
/**
 * "idle" is the state that shows the safety check. The other three put an alert or a card in its
 * place, so access cannot be confirmed from them.
 */
type Verification = "idle" | "mismatch" | "key_changed" | "not_verified";
const ROLES: readonly DesignRole[] = ["Viewer", "Manager", "Admin"];
const STEP_INDEX = { pick: 0, verify: 1, done: 2 } as const;

/** The first word of the person's display name; empty without a person. */
const firstName = (member: OrgMember | undefined) =>
  member ? (displayName(member).split(" ")[0] ?? "") : "";

/**
 * Three steps share this component's state. `toVerify` freezes the chosen person in `compared`,
 * `SafetyCheck` hands the method used to `grantNow`, and that either moves to "done" or sets a
 * verification state or an error text. The team data may reload underneath at any time, so what is
 * pinned and granted comes from `compared` and not from the live list.
 */
export function GrantAccessScreen() {
  const params = useLocalSearchParams<{ orgId?: string; vaultId?: string; userId?: string }>();
  // A route parameter can be missing or arrive as an array; anything but a string counts as
  // absent.
  const orgId = typeof params.orgId === "string" ? params.orgId : "";
  const vaultId = typeof params.vaultId === "string" ? params.vaultId : "";
  const port = teamVaultPortOf(useClient());
  const { c } = useTheme();
  const team = useTeamOrg(orgId || null);
  const statuses = useTrustStatuses(team.data?.org.members);
  // Null means nobody was chosen explicitly, and then the first candidate is used. An id from the
  // route that is not among the candidates leaves no peer, and "Continuar a verificar" gives a
  // reason instead of silently choosing someone else.
  const [selectedId, setSelectedId] = useState<string | null>(
    typeof params.userId === "string" ? params.userId : null,
  );
  const [role, setRole] = useState<DesignRole>("Viewer");
  const [step, setStep] = useState<Step>("pick");
  const [verification, setVerification] = useState<Verification>("idle");
  const [errorText, setErrorText] = useState<string | null>(null);
  const [grantedName, setGrantedName] = useState("");
  /** The person as their keys stood when the check opened: the only identity this screen trusts. */
  const [compared, setCompared] = useState<OrgMember | null>(null);

  const vault: TeamOrgVault | undefined = team.data?.vaults.find((v) => v.vaultId === vaultId);
  // People who already have access are passed in by id so they can be left out. The list is
  // therefore expected to shrink by one when the team reloads after a grant.
  const candidates = vault
    ? grantCandidates(
        team.data?.org.members ?? [],
        vault.members.map((m) => m.userId),
      )
    : [];
  // With candidates A and B and nothing selected the peer is A. With B selected it is B, and if B
  // drops out of the list it becomes undefined, not A.
  const peer = selectedId === null ? candidates[0] : candidates.find((m) => m.userId === selectedId);
  // After the first step the name comes from the frozen person. A successful grant takes them out
  // of the candidates on reload, so `peer` would be lost just when their name is still needed.
  const checked = step === "pick" ? peer : (compared ?? undefined);
  const name = firstName(checked);
  const label = vault ? vaultLabel(vault) : "la bóveda";
  // Being admin or owner is not enough: a vault without a name to show also ends in the "Solo un
  // admin de la bóveda" card.
  const mayGrant = Boolean(vault?.name) && (vault?.role === "admin" || vault?.role === "owner");
  const roleTitle = GRANT_ROLE_COPY[role].title;

  // The ids go into a path string, so they are encoded to keep each one a single segment.
  const leave = () => back(`/teams/${encodeURIComponent(orgId)}/vaults/${encodeURIComponent(vaultId)}`);
  // The chosen person and role stay as they were. `compared` stays too, but it is out of use in
  // this step and the next `toVerify` overwrites it.
  const toPick = () => {
    setVerification("idle");
    setStep("pick");
  };
  // Storing the id turns a default choice into an explicit one, so a reload that reorders the list
  // cannot swap the person. `compared` takes the whole member as it is now, keys included, and
  // each new pass through here takes a fresh copy.
  const toVerify = () => {
    if (!peer) return;
    setSelectedId(peer.userId);
    setCompared(peer);
    setStep("verify");
  };

  // The arrow matters: `grantNow` is a const defined further down, so passing it directly would
  // read it before it has a value. By the time the arrow runs, the render has finished.
  const granting = useAction({ run: (method: SafetyMethod) => grantNow(method) });
  const busy = granting.pending;
  const grant = (method: SafetyMethod) => granting.run(method);

  // Its own failures are drawn here (the states of the check), so the action never sees one.
  const grantNow = async (method: SafetyMethod) => {
    // Nothing has started at this point, so this exit skips the reload in the finally block.
    if (!compared || !vault) return;
    setErrorText(null);
    try {
      const teams = port.teams;
      if (!teams) throw new Error("No teams service");
      // The cached team data may be old, so the member is fetched again from the service right
      // before the grant.
      const now = (await teams.get(orgId)).members.find((m) => m.userId === compared.userId);
      if (now && !sameIdentity(compared, now)) {
        // Returning here still runs the finally block. The reload brings the new keys, so going
        // back and continuing again compares those.
        setVerification("key_changed");
        return;
      }
      // The pin and the grant share this one value, taken from the compared copy. Building it from
      // `now` would tie the grant to a later read instead of what the two people checked. The pin
      // goes first because a vault that requires verified people checks for it when granting.
      const identity = memberIdentity(compared);
      // A failed pin is not shown: where the vault asks for verified people the grant refuses.
      await port.vaults.markIdentityVerified(compared.userId, identity, method).catch(() => undefined);
      await teams.grantVault(vault.vaultId, identity, designToGrant(role));
      setGrantedName(firstName(compared));
      setStep("done");
    } catch (failure) {
      // The service can report a key change too, which covers one that happens after the read
      // above. Any other failure leaves the state at "idle", so the check stays under the error
      // card and can be confirmed again.
      const code = errorCode(failure);
      if (code === "KEY_CHANGED") setVerification("key_changed");
      else if (code === "MEMBER_NOT_VERIFIED") setVerification("not_verified");
      else setErrorText(teamErrorMessage(failure));
    } finally {
      // This runs after success, failure and a detected key change alike, so the candidates and
      // key statuses are current for the next attempt.
      team.reload();
    }
  };

  // The order of the checks matters: the vault must be loaded before the role on it can be judged,
  // and the role comes before the candidates, so someone who may not grant is told that instead of
  // being asked to invite people.
  const body = () => {
    if (!team.data || !vault) {
      return <Txt color="ink2">{team.loading ? "Cargando…" : "No encontramos esta bóveda."}</Txt>;
    }
    if (!mayGrant) {
      return (
        <WarnCard
          title="Solo un admin de la bóveda"
          body={`Pide a un admin de «${label}» que le dé acceso.`}
        />
      );
    }
    // The step is part of the test because granting to the last candidate empties the list. With
    // one candidate, the reload leaves zero while the step is "done", and without this condition
    // the card would replace the success screen.
    if (candidates.length === 0 && step === "pick") {
      return (
        <WarnCard
          title="No hay a quién agregar"
          body="Todos los miembros activos ya tienen acceso. Invita a alguien al equipo primero."
        />
      );
    }
    return (
      <>
        <GrantStepper current={STEP_INDEX[step]} />
        {step === "pick" ? pick() : step === "verify" ? verify() : done()}
      </>
    );
  };

  const pick = () => (
    <>
      <Txt size={18} weight={800}>{`¿A quién le das acceso a «${label}»?`}</Txt>
      <View style={{ gap: 8 }}>
        {candidates.map((member) => {
          // Compared with the peer and not with `selectedId`, so the first candidate is marked
          // even while nothing has been selected.
          const on = member.userId === peer?.userId;
          const shown = displayName(member);
          // The warning is shown before choosing, so a recent key change is already visible in the
          // list. The row can still be picked, since the check comes next.
          const detected = keyChangeDetectedText(changedAt(statuses.get(member.userId)));
          return (
            <Pressable
              key={member.userId}
              accessibilityRole="radio"
              aria-checked={on}
              accessibilityState={{ selected: on }}
              accessibilityLabel={member.email ? `${shown}, ${member.email}` : shown}
              onPress={() => setSelectedId(member.userId)}
              style={{
                flexDirection: "row",
                alignItems: "center",
                gap: 12,
                borderRadius: 12,
                ...choiceFrame(c, on, 12),
                backgroundColor: c.surface,
              }}
            >
              {/* The brand line keeps a disc of the row's own tint from melting into it. */}
              <PersonAvatar id={member.userId} name={shown} {...(on ? { ring: "brand" } : {})} />
              <View style={{ flex: 1, gap: 2 }}>
                <Txt weight={700}>{shown}</Txt>
                <Txt size={13} color="ink2">
                  {member.email || "Miembro del equipo"}
                </Txt>
                {detected ? <Txt size={12} color="dangerText">{`Llave cambiada · ${detected}`}</Txt> : null}
              </View>
              {on ? <Icon name="check" size={18} color={c.brand} /> : null}
            </Pressable>
          );
        })}
      </View>
      <Txt size={16} weight={800}>
        Qué puede hacer
      </Txt>
      {ROLES.map((design) => {
        const copy = GRANT_ROLE_COPY[design];
        const on = role === design;
        return (
          <Pressable
            key={design}
            accessibilityRole="radio"
            aria-checked={on}
            accessibilityState={{ selected: on }}
            accessibilityLabel={`${copy.title}. ${copy.description}`}
            onPress={() => setRole(design)}
            style={{
              flexDirection: "row",
              gap: 12,
              alignItems: "center",
              borderRadius: 12,
              ...choiceFrame(c, on, 14),
            }}
          >
            <RadioDot on={on} />
            <View style={{ flex: 1 }}>
              <Txt weight={700}>{copy.title}</Txt>
              <Txt size={13} color="ink2">
                {copy.description}
              </Txt>
            </View>
          </Pressable>
        );
      })}
      <Note tone="infoTint" border="infoTint" text="infoText">
        {`Antes de entregarle la llave, comprobarán juntos que es realmente ${name || "esa persona"}. Toma un minuto.`}
      </Note>
      <ButtonRow>
        <Button label="Cancelar" variant="secondary" style={{ flex: 1 }} onPress={leave} />
        <Button
          label="Continuar a verificar"
          style={{ flex: 1 }}
          reason={
            peer
              ? null
              : candidates.length === 0
                ? "Todas las personas del equipo ya tienen acceso."
                : "Elige a una persona."
          }
          onPress={toVerify}
        />
      </ButtonRow>
    </>
  );

  const verify = () => {
    // Uses the frozen person's id, so the date belongs to whoever is being verified, even if the
    // list has changed.
    const detected = keyChangeDetectedText(changedAt(compared ? statuses.get(compared.userId) : null));
    // The ways out differ on purpose of state. After a key change or a mismatch there is just
    // "Atrás", and coming back through `toVerify` takes a new copy of the keys; returning straight
    // to the check would compare the old copy and stop again. "not_verified" can reopen the check
    // directly, because the keys themselves did not change.
    return (
      <>
        {verification === "key_changed" ? (
          <SecurityAlert
            title={`La llave de ${name} cambió`}
            body={`Verifiquen de nuevo el número antes de darle acceso.${detected ? `\n${detected}` : ""}`}
          />
        ) : null}
        {verification === "mismatch" ? (
          <SecurityAlert
            title="Los números no coinciden"
            body="No le des acceso hasta confirmarlo en persona o por videollamada."
          />
        ) : null}
        {verification === "not_verified" ? (
          <WarnCard
            title="Pendiente de verificar"
            body={`Esta bóveda pide verificación antes de compartir. Comparen el número de seguridad de ${name} para darle acceso.`}
            action="Comparar número de seguridad"
            onPress={() => setVerification("idle")}
          />
        ) : null}
        {errorText ? <WarnCard title="No pudimos terminar" body={errorText} /> : null}
        {verification === "idle" ? (
          <SafetyCheck
            peer={compared}
            name={name}
            busy={busy}
            confirmLabel="Coinciden, dar acceso"
            onConfirm={grant}
            onMismatch={() => setVerification("mismatch")}
          />
        ) : (
          <Button label="Atrás" variant="ghost" onPress={toPick} />
        )}
      </>
    );
  };

  // The name was stored when the grant succeeded, so this text does not depend on the reloaded
  // member list. The role title is lowercased to sit inside the sentence.
  const done = () => (
    <GrantDone
      text={`${grantedName} ya tiene acceso a «${label}» (${roleTitle.toLocaleLowerCase("es-MX")}).`}
      onDone={leave}
    />
  );

  // Back from the check returns to the choice of person, while from the first and last steps it
  // leaves for the vault. `body` is called as a function, not rendered as a component: a component
  // defined inside this one would be a new type on each render and would remount the check, losing
  // its state.
  return (
    <Screen
      scroll
      contentStyle={{ paddingBottom: 16, gap: 14 }}
      header={
        <TopBar
          title={step === "done" ? "Listo" : "Agregar persona"}
          onBack={step === "verify" ? toPick : leave}
        />
      }
    >
      {body()}
    </Screen>
  );
}
