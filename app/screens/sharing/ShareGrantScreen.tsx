// Adding a person of the vault's organisation: who and what they may do, the Passwords safety
// number compared together, then the share. Nothing is sent before the numbers match.
import type { MemberSpaceIdentity } from "@brevanto/core/passwords";
import { router, useLocalSearchParams } from "expo-router";
import { useEffect, useRef, useState } from "react";
import { FlatList, Pressable, ScrollView, View } from "react-native";
import { PwBar } from "../../components/passwords-pieces.tsx";
import { SafetyCheck } from "../../components/SafetyCheck.tsx";
import { SecurityAlert } from "../../components/SafetyVisuals.tsx";
import { WarnCard } from "../../components/WizardBits.tsx";
import { safeRoute, useClient, usePasswordData, useSession } from "../../shell/index.ts";
import { Button, Icon, Txt, useTheme } from "../../ui/index.ts";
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
  const [people, setPeople] = useState<readonly { userId: string }[] | null>(null);
  const [selected, setSelected] = useState<Candidate | null>(null);
  const [role, setRole] = useState<ShareRole>("viewer");
  const [step, setStep] = useState<Step>("pick");
  const [identity, setIdentity] = useState<MemberSpaceIdentity | null>(null);
  const [mismatch, setMismatch] = useState(false);
  const [problem, setProblem] = useState<Problem | null>(null);
  const [busy, setBusy] = useState(false);
  /** The identity request that may still apply: a later choice or "Atrás" voids older answers. */
  const asked = useRef(0);

  useEffect(() => {
    if (!service?.vaultMembers) return;
    let current = true;
    void Promise.all([
      service.vaultMembers(vaultId).catch(() => []),
      service.pendingMembers ? service.pendingMembers(vaultId).catch(() => []) : [],
    ]).then(([members, pending]) => {
      if (current) setPeople([...members, ...pending]);
    });
    return () => {
      current = false;
    };
  }, [service, vaultId]);

  const candidates = people ? shareCandidates(org.members, people, selfId) : [];
  const name = personName(selected?.label);
  const who = selected ? { userId: selected.userId, label: selected.label } : undefined;

  const askIdentity = (person: Candidate) => {
    const mine = ++asked.current;
    service?.memberSpaceIdentity?.(orgId, person.userId).then(
      (answer) => {
        if (mine === asked.current) setIdentity(answer);
      },
      (error: unknown) => {
        if (mine === asked.current)
          setProblem(toProblem(error, { userId: person.userId, label: person.label }));
      },
    );
  };

  const toVerify = () => {
    if (!selected) return;
    setStep("verify");
    setMismatch(false);
    setProblem(null);
    setIdentity(null);
    askIdentity(selected);
  };

  const toPick = () => {
    asked.current += 1;
    setStep("pick");
    setMismatch(false);
    setProblem(null);
    setIdentity(null);
  };

  const grant = async () => {
    if (!selected || !identity?.identity) return;
    setBusy(true);
    setProblem(null);
    try {
      await service?.verifyMemberSpace?.(orgId, selected.userId, identity.identity);
      await service?.shareVault?.(vaultId, selected.userId, role, { requireVerified: true });
      data.reload();
      setStep("done");
    } catch (error) {
      setProblem(toProblem(error, who));
      if ((error as { code?: unknown }).code === "KEY_CHANGED") {
        const mine = ++asked.current;
        await service?.memberSpaceIdentity?.(orgId, selected.userId).then(
          (answer) => mine === asked.current && setIdentity(answer),
          () => mine === asked.current && setIdentity(null),
        );
      }
    } finally {
      setBusy(false);
    }
  };

  const leave = () => {
    if (router.canGoBack()) router.back();
    else safeRoute("replace", { pathname: "/passwords/sharing/[vaultId]", params: { vaultId } });
  };

  const roleTitle = ROLES.find((r) => r.role === role)?.title ?? "";
  const showCheck = !identity?.pending && !mismatch && !(problem && !identity);

  return (
    <View style={{ flex: 1 }}>
      <PwBar
        title={step === "done" ? "Listo" : "Agregar persona"}
        fallback={`/passwords/sharing/${encodeURIComponent(vaultId)}`}
      />
      {step === "pick" ? (
        <FlatList
          data={people && candidates.length > 0 ? candidates : []}
          keyExtractor={(p) => p.userId}
          contentContainerStyle={{ padding: 20, gap: 8 }}
          ListHeaderComponent={
            <View style={{ gap: 14, paddingBottom: 6 }}>
              <GrantStepper current={0} />
              {people === null ? (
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
                  padding: 14,
                  borderRadius: 12,
                  backgroundColor: on ? c.primaryTint : c.surface,
                  borderWidth: 1,
                  borderColor: on ? c.brand : c.line,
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
                      padding: 14,
                      borderRadius: 12,
                      borderWidth: role === r.role ? 2 : 1,
                      borderColor: role === r.role ? c.brand : c.line,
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
                <View style={{ flexDirection: "row", gap: 10 }}>
                  <Button label="Cancelar" variant="secondary" style={{ flex: 1 }} onPress={leave} />
                  <Button
                    label="Continuar a verificar"
                    style={{ flex: 1 }}
                    disabled={!selected}
                    onPress={toVerify}
                  />
                </View>
              </View>
            ) : (
              <Button label="Cancelar" variant="secondary" onPress={leave} />
            )
          }
        />
      ) : (
        <ScrollView contentContainerStyle={{ padding: 20, gap: 14 }}>
          <GrantStepper current={step === "verify" ? 1 : 2} />
          {step === "verify" ? (
            <>
              {problem ? (
                <ProblemCard problem={problem} vault={vault} onClose={() => setProblem(null)} />
              ) : null}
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
    </View>
  );
}
