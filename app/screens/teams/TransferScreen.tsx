// An owner hands the team to a verified member: admin access to every vault this phone
// administers first, then the team role, then, unless kept, the user's own step down to admin.
import { memberIdentity } from "@brevanto/core/vaults";
import { router, useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { Pressable, View } from "react-native";
import { back } from "../../components/back.ts";
import { displayName, initialOf, memberTint } from "../../components/members.ts";
import { useTeamOrg, vaultLabel } from "../../components/team-data.ts";
import { grantableMembers, teamErrorMessage } from "../../components/team-texts.ts";
import { SectionTitle, WarnCard } from "../../components/WizardBits.tsx";
import { useClient } from "../../shell/index.ts";
import {
  Avatar,
  Button,
  ConfirmDialog,
  RadioDot,
  Screen,
  Toggle,
  TopBar,
  Txt,
  useTheme,
  useToast,
} from "../../ui/index.ts";
import { TRANSFER_ROW_TEXT, transferWork } from "./transfer-plan.ts";
import { trustScreensOf } from "./trust-port.ts";

const TITLE = "Transferir propiedad";
const WORD = "TRANSFERIR";

export function TransferScreen() {
  const { orgId = "" } = useLocalSearchParams<{ orgId?: string }>();
  const client = useClient();
  const toast = useToast();
  const { c } = useTheme();
  const state = useTeamOrg(orgId || null);
  const view = state.data;
  const [selected, setSelected] = useState<string | null>(null);
  const [stepDown, setStepDown] = useState(true);
  const [asking, setAsking] = useState(false);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const teamPath = `/teams/${encodeURIComponent(orgId)}`;
  const leave = () => back(teamPath);

  if (!view) {
    return (
      <Screen scroll contentStyle={{ padding: 16, gap: 14 }}>
        <TopBar title={TITLE} onBack={leave} />
        {state.loading ? null : <Txt size={14}>{teamErrorMessage(state.error)}</Txt>}
      </Screen>
    );
  }
  const { org, meId } = view;
  if (!view.isOwner) {
    return (
      <Screen scroll contentStyle={{ padding: 16, gap: 14 }}>
        <TopBar title={TITLE} onBack={leave} />
        <WarnCard
          title="Solo para propietarios"
          body={`Solo un propietario de ${org.name} puede transferir la propiedad.`}
        />
      </Screen>
    );
  }
  const candidates = org.members.filter(
    (m) => m.status === "active" && m.userId !== meId && m.orgRole !== "owner",
  );
  const verified = new Set(
    grantableMembers(candidates, view.vaults, meId ? [meId] : []).map((m) => m.userId),
  );
  const newOwner = candidates.find((m) => m.userId === selected) ?? null;
  const name = newOwner ? displayName(newOwner, null) : "";
  const plan = newOwner ? transferWork(view.vaults, newOwner.userId, stepDown) : null;
  const otherOwners = org.members.filter(
    (m) => m.status === "active" && m.userId !== meId && m.orgRole === "owner",
  ).length;
  const running = progress !== null;

  const run = async () => {
    if (!newOwner || !plan || !meId) return;
    setAsking(false);
    setError(null);
    let done = 0;
    setProgress({ done, total: plan.total });
    const step = () => setProgress({ done: ++done, total: plan.total });
    const { teams } = trustScreensOf(client);
    try {
      for (const entry of plan.work) {
        if (entry.action === "change") await teams.changeVaultRole(entry.vaultId, newOwner.userId, "admin");
        else await teams.grantVault(entry.vaultId, memberIdentity(newOwner), "admin");
        step();
      }
      await teams.setOrgRole(orgId, newOwner.userId, "owner");
      step();
      if (stepDown) {
        await teams.setOrgRole(orgId, meId, "admin");
        step();
      }
      toast.show(`${name} ahora es propietario de ${org.name}`, { tone: "success", ms: 4_000 });
      router.replace(teamPath as never);
    } catch (failure) {
      // What was applied stays; the reloaded plan starts from the rest.
      setError(teamErrorMessage(failure));
      state.reload();
    } finally {
      setProgress(null);
    }
  };

  const vaultsById = new Map(view.vaults.map((v) => [v.vaultId, v]));
  return (
    <Screen scroll contentStyle={{ padding: 16, gap: 14 }}>
      <TopBar title={TITLE} {...(running ? {} : { onBack: leave })} />
      <Txt size={14} lh={1.45}>
        La nueva persona propietaria administra a los admins y es admin de todas las bóvedas. El cambio es
        inmediato: no necesita aceptarlo.
      </Txt>
      <SectionTitle title="Nueva persona propietaria" />
      {candidates.length === 0 ? (
        <Txt size={14} color="inkMuted">
          Aún no hay otros miembros activos. Invita a alguien primero.
        </Txt>
      ) : (
        <View accessibilityRole="radiogroup" style={{ gap: 8 }}>
          {candidates.map((m, index) => {
            const label = displayName(m, null);
            const ok = verified.has(m.userId);
            const on = ok && selected === m.userId;
            const tint = memberTint(index);
            return (
              <Pressable
                key={m.userId}
                accessibilityRole="radio"
                accessibilityLabel={ok ? label : `${label}. Verifícalo primero`}
                accessibilityState={{ checked: on, selected: on, disabled: !ok }}
                onPress={() =>
                  ok
                    ? setSelected(m.userId)
                    : router.push(`${teamPath}/verify/${encodeURIComponent(m.userId)}` as never)
                }
                style={{
                  flexDirection: "row",
                  alignItems: "center",
                  gap: 12,
                  padding: 12,
                  borderRadius: 14,
                  borderWidth: on ? 2 : 1,
                  borderColor: on ? c.brand : c.line,
                  backgroundColor: c.surface,
                }}
              >
                <Avatar text={initialOf(label)} bg={tint.bg} fg={tint.fg} size={36} fontSize={15} />
                <View style={{ flex: 1, gap: 2 }}>
                  <Txt size={15} weight={700}>
                    {label}
                  </Txt>
                  <Txt size={12} color={ok ? "inkMuted" : "warningText"}>
                    {ok ? (m.email ?? "") : "Verifícalo primero para darle las llaves"}
                  </Txt>
                </View>
                <RadioDot on={on} />
              </Pressable>
            );
          })}
        </View>
      )}
      {newOwner && plan ? (
        <>
          <SectionTitle title="Bóvedas" />
          <View style={{ borderRadius: 14, borderWidth: 1, borderColor: c.line, backgroundColor: c.surface }}>
            {plan.plan.map((entry) => (
              <View
                key={entry.vaultId}
                style={{ flexDirection: "row", justifyContent: "space-between", gap: 8, padding: 12 }}
              >
                <Txt size={14} weight={600}>
                  {vaultLabel(vaultsById.get(entry.vaultId))}
                </Txt>
                <Txt size={13} color={entry.action === "unreachable" ? "warningText" : "inkMuted"}>
                  {TRANSFER_ROW_TEXT[entry.action]}
                </Txt>
              </View>
            ))}
          </View>
          {plan.pending > 0 ? (
            <WarnCard
              title="Algunas bóvedas quedan pendientes"
              body={`Pide a un admin de ${plan.pending === 1 ? "esa bóveda" : "esas bóvedas"} que le dé acceso Admin a ${name}.`}
            />
          ) : null}
          <View
            style={{
              flexDirection: "row",
              alignItems: "center",
              gap: 12,
              padding: 14,
              borderRadius: 14,
              borderWidth: 1,
              borderColor: c.line,
              backgroundColor: c.surface,
            }}
          >
            <View style={{ flex: 1, gap: 2 }}>
              <Txt size={15} weight={700}>
                Dejar de ser propietario
              </Txt>
              <Txt size={13} color="inkMuted">
                Quedarás como admin de la organización.
              </Txt>
            </View>
            <Toggle
              value={stepDown}
              onChange={setStepDown}
              label="Dejar de ser propietario"
              disabled={running}
            />
          </View>
        </>
      ) : null}
      {error ? (
        <WarnCard
          title="No pudimos terminar la transferencia"
          body={`${error} Lo que ya se aplicó se queda; puedes intentarlo de nuevo.`}
        />
      ) : null}
      {progress ? (
        <View accessibilityRole="alert" style={{ gap: 8 }}>
          <Txt size={14} weight={700}>{`Transfiriendo a ${name}… ${progress.done} de ${progress.total}`}</Txt>
          <View
            accessibilityRole="progressbar"
            accessibilityValue={{ min: 0, max: 100, now: Math.round((progress.done / progress.total) * 100) }}
            style={{ height: 6, borderRadius: 3, backgroundColor: c.line }}
          >
            <View
              style={{
                width: `${(progress.done / progress.total) * 100}%`,
                height: 6,
                borderRadius: 3,
                backgroundColor: c.brand,
              }}
            />
          </View>
        </View>
      ) : null}
      <Button
        variant="danger"
        label={TITLE}
        loading={running}
        disabled={!newOwner || running}
        onPress={() => setAsking(true)}
      />
      <Txt size={12} lh={1.45} color="inkMuted">
        {otherOwners > 0
          ? "Hay más propietarios en la organización; cualquiera puede devolverte el rol."
          : "Si dejas de ser propietario, solo la nueva persona podrá devolverte el rol."}
      </Txt>
      <ConfirmDialog
        visible={asking}
        title={`¿Transferir ${org.name} a ${name}?`}
        body={
          stepDown
            ? `${name} será propietario y tú quedarás como admin. No se puede deshacer desde tu cuenta.`
            : `${name} será propietario junto contigo.`
        }
        confirmLabel="Transferir"
        typedWord={WORD}
        onConfirm={run}
        onCancel={() => setAsking(false)}
      />
    </Screen>
  );
}
