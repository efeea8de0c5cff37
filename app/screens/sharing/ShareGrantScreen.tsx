// Adding a person of the vault's organisation: who and what they may do, the Passwords safety
// number compared together, then the share. Nothing is sent before the numbers match.
import type { MemberSpaceIdentity } from "@brevanto/core/passwords";
import { router, useLocalSearchParams } from "expo-router";
import { useMemo, useState } from "react";
import { FlatList, Pressable, ScrollView, View } from "react-native";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import { PwBar } from "../../components/passwords-pieces.tsx";
import { SafetyCheck } from "../../components/SafetyCheck.tsx";
import { SecurityAlert } from "../../components/SafetyVisuals.tsx";
import { WarnCard } from "../../components/WizardBits.tsx";
import {
  safeRoute,
  sharingKeys,
  spaceErrorText,
  useAction,
  useClient,
  usePasswordData,
  useSession,
  useSharingIdentityQuery,
  useSharingMembersQuery,
} from "../../shell/index.ts";
import { Button, ButtonRow, choiceFrame, Icon, Screen, Txt, useTheme } from "../../ui/index.ts";
import { GrantDone } from "./GrantDone.tsx";
import { GrantStepper } from "./GrantStepper.tsx";
import { GRANT_ROLE_COPY, personName } from "./grant-copy.ts";
import { ChangedIdentityAlert } from "./IdentityAlerts.tsx";
import { ProblemCard } from "./ProblemCard.tsx";
import { SpaceGate } from "./SpaceGate.tsx";
import { type SharedVaultRow, sharingOf } from "./sharing-port.ts";
import { type Problem, toProblem } from "./sharing-problem.ts";
import {
  type Candidate,
  canManageMembers,
  type ShareRole,
  shareCandidates,
  spaceRequiredText,
} from "./sharing-texts.ts";
import { useOrgMembers } from "./useOrgMembers.ts";
import { vaultLabel } from "./vault-label.ts";

type Step = "pick" | "verify" | "done";
const ROLES = [GRANT_ROLE_COPY.Viewer, GRANT_ROLE_COPY.Manager, GRANT_ROLE_COPY.Admin];

export function ShareGrantScreen() {
  const { vaultId = "" } = useLocalSearchParams<{ vaultId?: string }>();
  const service = sharingOf(useClient());
  const data = usePasswordData();
  const vault = data.vaults.find((v) => v.vaultId === vaultId) as SharedVaultRow | undefined;
  if (!service || !vault || vault.type === "personal" || !canManageMembers(vault)) {
    return <SpaceGate title="Agregar persona" />;
  }
  return <Grant key={vaultId} vault={vault} />;
}

function Grant({ vault }: { vault: SharedVaultRow }) {
  const service = sharingOf(useClient());
  const data = usePasswordData();
  const { userId: selfId } = useSession();
  const { c } = useTheme();
  const vaultId = vault.vaultId;
  const orgId = vault.orgId ?? "";
  const org = useOrgMembers(vault);
  const read = useSharingMembersQuery(vaultId, true);
  const people = useMemo(
    () => (read.data ? [...read.data.members, ...read.data.pending] : null),
    [read.data],
  );
  const [selected, setSelected] = useState<Candidate | null>(null);
  const [role, setRole] = useState<ShareRole>("viewer");
  const [step, setStep] = useState<Step>("pick");
  const [mismatch, setMismatch] = useState(false);
  const [problem, setProblem] = useState<Problem | null>(null);
  const checking = step === "verify" && selected !== null;
  const identityRead = useSharingIdentityQuery(orgId, selected?.userId ?? "", checking);
  // Only an answer read for this comparison is shown: never one kept from an earlier step.
  const identity = checking && !identityRead.isFetching ? (identityRead.data ?? null) : null;

  const candidates = people ? shareCandidates(org.members, people, selfId) : [];
  const name = personName(selected?.label);
  const who = selected ? { userId: selected.userId, label: selected.label } : undefined;
  const identityProblem =
    checking && identityRead.status === "error" && !identityRead.isFetching
      ? toProblem(identityRead.error, who)
      : null;
  const shown = problem ?? identityProblem;

  const toVerify = () => {
    if (!selected) return;
    setStep("verify");
    setMismatch(false);
    setProblem(null);
  };

  const toPick = () => {
    setStep("pick");
    setMismatch(false);
    setProblem(null);
  };

  const share = useAction({
    run: async (input: {
      person: Candidate;
      pinned: NonNullable<MemberSpaceIdentity["identity"]>;
      role: ShareRole;
    }) => {
      setProblem(null);
      await service?.verifyMemberSpace?.(orgId, input.person.userId, input.pinned);
      await service?.shareVault?.(vaultId, input.person.userId, input.role, { requireVerified: true });
    },
    invalidates: [sharingKeys.vault(vaultId)],
    onSuccess: () => {
      data.reload();
      setStep("done");
    },
    onError: (error, input) => {
      setProblem(toProblem(error, { userId: input.person.userId, label: input.person.label }));
      // The keys changed since the comparison: the new number is read for a new one.
      if ((error as { code?: unknown }).code === "KEY_CHANGED") return identityRead.refetch();
      return undefined;
    },
  });
  const busy = share.pending;
  const grant = () =>
    selected && identity?.identity
      ? share.run({ person: selected, pinned: identity.identity, role })
      : undefined;

  const leave = () => {
    if (router.canGoBack()) router.back();
    else safeRoute("replace", { pathname: "/passwords/sharing/[vaultId]", params: { vaultId } });
  };

  const roleTitle = ROLES.find((r) => r.role === role)?.title ?? "";
  const showCheck = !identity?.pending && !mismatch && !(shown && !identity);

  return (
    <Screen
      header={
        <PwBar
          title={step === "done" ? "Listo" : "Agregar persona"}
          fallback={`/passwords/sharing/${encodeURIComponent(vaultId)}`}
        />
      }
    >
      {step === "pick" ? (
        <FlatList
          data={people && candidates.length > 0 ? candidates : []}
          keyExtractor={(p) => p.userId}
          contentContainerStyle={{ paddingBottom: 20, gap: 8 }}
          ListHeaderComponent={
            <View style={{ gap: 14, paddingBottom: 6 }}>
              <GrantStepper current={0} />
              {read.status === "error" && people === null ? (
                // Who already has access is unknown: nobody is offered as if none had it.
                <LoadFailed error={read.error} onRetry={() => read.refetch()} text={spaceErrorText} />
              ) : people === null ? (
                <Txt color="ink2">Cargando…</Txt>
              ) : candidates.length === 0 ? (
                <WarnCard
                  title="No hay a quién agregar"
                  body="Todas las personas activas ya tienen acceso."
                />
              ) : (
                <Txt size={18} weight={800}>
                  {`¿A quién le das acceso a «${vaultLabel(vault, data.vaults as readonly SharedVaultRow[])}»?`}
                </Txt>
              )}
            </View>
          }
          renderItem={({ item }) => {
            const on = selected?.userId === item.userId;
            return (
              <Pressable
                accessibilityRole="radio"
                aria-checked={on}
                accessibilityState={{ selected: on }}
                accessibilityLabel={item.label}
                onPress={() => setSelected(item)}
                style={{
                  flexDirection: "row",
                  alignItems: "center",
                  borderRadius: 12,
                  backgroundColor: c.surface,
                  ...choiceFrame(c, on, 14),
                }}
              >
                <Txt style={{ flex: 1 }}>{item.label}</Txt>
                {on ? <Icon name="check" size={18} color={c.brand} /> : null}
              </Pressable>
            );
          }}
          ListFooterComponent={
            people && candidates.length > 0 ? (
              <View style={{ gap: 10, paddingTop: 10 }}>
                <Txt size={16} weight={800}>
                  Qué puede hacer
                </Txt>
                {ROLES.map((r) => (
                  <Pressable
                    key={r.role}
                    accessibilityRole="radio"
                    aria-checked={role === r.role}
                    accessibilityState={{ selected: role === r.role }}
                    accessibilityLabel={`${r.title}. ${r.description}`}
                    onPress={() => setRole(r.role)}
                    style={{
                      borderRadius: 12,
                      ...choiceFrame(c, role === r.role, 14),
                    }}
                  >
                    <Txt weight={700}>{r.title}</Txt>
                    <Txt size={13} color="ink2">
                      {r.description}
                    </Txt>
                  </Pressable>
                ))}
                <Txt size={13} color="ink2">
                  {`Antes de compartir, comparan juntos el número de seguridad de Zizivodovuv de ${name || "esa persona"}. Hasta que coincida no se envía nada.`}
                </Txt>
                <ButtonRow>
                  <Button label="Cancelar" variant="secondary" style={{ flex: 1 }} onPress={leave} />
                  <Button
                    label="Continuar a verificar"
                    style={{ flex: 1 }}
                    reason={selected ? null : "Elige a una persona."}
                    onPress={toVerify}
                  />
                </ButtonRow>
              </View>
            ) : (
              <Button label="Cancelar" variant="secondary" onPress={leave} />
            )
          }
        />
      ) : (
        <ScrollView contentContainerStyle={{ paddingBottom: 20, gap: 14 }}>
          <GrantStepper current={step === "verify" ? 1 : 2} />
          {step === "verify" ? (
            <>
              {shown ? <ProblemCard problem={shown} vault={vault} onClose={() => setProblem(null)} /> : null}
              {mismatch ? (
                <SecurityAlert
                  title="Los números no coinciden"
                  body={`No compartimos nada. Alguien podría estar haciéndose pasar por ${name}; confírmenlo en persona o por videollamada.`}
                />
              ) : null}
              <ChangedIdentityAlert identity={identity} />
              {identity?.pending ? (
                <WarnCard title="Todavía no puede recibir contraseñas" body={spaceRequiredText(name)} />
              ) : null}
              {showCheck ? (
                <SafetyCheck
                  digits={identity?.safetyNumber ?? null}
                  name={name}
                  busy={busy}
                  confirmLabel={busy ? "Compartiendo…" : "Coinciden, compartir"}
                  onConfirm={() => grant()}
                  onMismatch={() => setMismatch(true)}
                />
              ) : null}
              <Button label="Atrás" variant="ghost" disabled={busy} onPress={toPick} />
            </>
          ) : (
            <GrantDone
              text={`${name} ya tiene acceso (${roleTitle.toLocaleLowerCase("es-MX")}).`}
              onDone={leave}
            />
          )}
        </ScrollView>
      )}
    </Screen>
  );
}
