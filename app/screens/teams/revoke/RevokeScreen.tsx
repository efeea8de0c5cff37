// Takes a person out of a team for good: the server cuts their access at once, then this phone
// gives every vault they could open a new key, one after another, resumable when interrupted;
// when they alone administered some vaults, those are deleted after the typed word. Last, the
// secrets they could have copied, to be regenerated at each service and ticked off here.
import { router, useLocalSearchParams } from "expo-router";
import { useEffect, useState } from "react";
import { View } from "react-native";
import { back } from "../../../components/back.ts";
import { LoadFailed } from "../../../components/LoadFailed.tsx";
import { CheckRow } from "../../../components/passwords-pieces.tsx";
import { type TeamOrgView, useRotationRunner, useTeamOrg } from "../../../components/team-data.ts";
import {
  interruptedText,
  lastVaultAdminIds,
  ORPHAN_CONFIRM_WORD,
  orphanRevokeCopy,
  rotationCounts,
  teamErrorMessage,
} from "../../../components/team-texts.ts";
import { SectionTitle, SmallButton, StatusPill, WarnCard } from "../../../components/WizardBits.tsx";
import { ProgressLine } from "../../../components/WizardProgress.tsx";
import { teamKeys, useAction, useClient } from "../../../shell/index.ts";
import { Button, ConfirmDialog, Screen, TopBar, Txt, useTheme, useToast } from "../../../ui/index.ts";
import { type OrgRevocation, revokeScreenOf, type SecretToRotate } from "./revoke-port.ts";
import {
  type RevokeStep,
  revokeBody,
  revokeModel,
  revokeSteps,
  STEP_STATE_WORD,
  secretKey,
  secretLine,
  spokenStep,
} from "./revoke-steps.ts";
import { StepDot } from "./StepDot.tsx";
import { useRevocations, useSecretLabels } from "./useRevocationData.ts";

const teamPath = (orgId: string, rest = "") => `/teams/${encodeURIComponent(orgId)}${rest}`;

export function RevokeScreen() {
  const { orgId = "", userId = "" } = useLocalSearchParams<{ orgId?: string; userId?: string }>();
  const state = useTeamOrg(orgId || null);
  const { revocations, pending } = useRevocations(orgId);
  const leave = () => back(teamPath(orgId));
  const view = state.data;
  if (!view || revocations === null)
    return (
      <Screen
        scroll
        contentStyle={{ paddingBottom: 16, gap: 14 }}
        header={<TopBar title="Revocar acceso" onBack={leave} />}
      >
        {state.error && !state.loading ? <LoadFailed error={state.error} onRetry={state.reload} /> : null}
      </Screen>
    );
  if (!view.isAdmin)
    return (
      <Screen
        scroll
        contentStyle={{ paddingBottom: 16, gap: 14 }}
        header={<TopBar title="Revocar acceso" onBack={leave} />}
      >
        <WarnCard
          title="Solo para administradores"
          body={`Pide a un admin de ${view.org.name} que revoque el acceso.`}
        />
      </Screen>
    );
  return (
    <Revocation
      view={view}
      orgId={orgId}
      userId={userId}
      revocations={revocations}
      pending={pending}
      leave={leave}
    />
  );
}

function Revocation({
  view,
  orgId,
  userId,
  revocations,
  pending,
  leave,
}: {
  view: TeamOrgView;
  orgId: string;
  userId: string;
  revocations: readonly OrgRevocation[];
  pending: readonly { vaultId: string }[];
  leave: () => void;
}) {
  const client = useClient();
  const toast = useToast();
  const runner = useRotationRunner(client);
  // Asked once, when the screen opens on a person still in the team; a failed revoke shows its
  // failure on the screen, with the way to try again, and never reopens the dialog by itself.
  const [asking, setAsking] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [orphans, setOrphans] = useState<readonly string[] | null>(null);
  // Set once the server answered: the team view may still list the member until it reloads.
  const [revoked, setRevoked] = useState(false);
  // The vaults the server named, "pending" until the runner takes them.
  const [started, setStarted] = useState<Readonly<Record<string, "pending">>>({});
  const record = revocations.find((r) => r.userId === userId);
  const labels = useSecretLabels(record);
  const port = revokeScreenOf(client);

  // The key changes, one vault after another; the runner keeps each one's outcome. After them the
  // team's view, its revocation records and its pending key changes read again.
  const rotation = useAction({
    run: (vaultIds: readonly string[]) =>
      runner.run(
        vaultIds,
        [userId],
        (id) =>
          view.vaults.find((v) => v.vaultId === id)?.state === "rotating" || runner.progress[id] != null,
      ),
    invalidates: [teamKeys.org(orgId)],
  });
  const rotateAll = (vaultIds: readonly string[]) => {
    setError(null);
    return rotation.run(vaultIds);
  };

  const revocation = useAction({
    run: async (deleteOrphanedVaults: boolean) => {
      const remembered = new Set(orphans ?? []);
      const { affectedVaults: affected } = await port.teams.revokeMember(orgId, userId, undefined, {
        deleteOrphanedVaults,
      });
      // Deleted vaults are gone with their keys: only the others rotate.
      return deleteOrphanedVaults ? affected.filter((id) => !remembered.has(id)) : affected;
    },
    invalidates: [teamKeys.org(orgId), teamKeys.all],
    onSuccess: async (kept) => {
      setAsking(false);
      setOrphans(null);
      setRevoked(true);
      setStarted(Object.fromEntries(kept.map((id) => [id, "pending" as const])));
      await rotateAll(kept);
    },
    onError: (failure) => {
      setAsking(false);
      const ids = lastVaultAdminIds(failure);
      if (ids && ids.length > 0) {
        setOrphans(ids);
        return;
      }
      setOrphans(null);
      setError(teamErrorMessage(failure));
    },
  });
  const busy = revocation.pending;
  const revoke = (deleteOrphanedVaults = false) => {
    setError(null);
    return revocation.run(deleteOrphanedVaults);
  };

  const rot = { ...started, ...runner.rot };
  const input = { view, userId, record, pending, rot, progress: runner.progress, busy, revoked };
  const model = revokeModel(input);
  const steps = revokeSteps(input, model);

  const rotating = model.affected
    .filter((id) => view.vaults.find((v) => v.vaultId === id)?.state === "rotating")
    .join("|");
  const { loadStatus } = runner;
  useEffect(() => {
    for (const vaultId of rotating ? rotating.split("|") : []) void loadStatus(vaultId);
  }, [rotating, loadStatus]);

  useEffect(() => {
    if (runner.error) setError(teamErrorMessage(runner.error));
  }, [runner.error]);

  const mark = useAction({
    run: (secret: SecretToRotate) => port.teams.markServiceRotated(secret.vaultId, secret.itemId),
    invalidates: [teamKeys.org(orgId)],
    onError: (failure) => toast.show(teamErrorMessage(failure), { tone: "error" }),
  });

  const interrupted =
    model.accessRemoved && !model.running && !busy && model.unfinished.length > 0
      ? interruptedText(
          model.unfinished.map((id) => ({
            label: model.labelOf(id),
            counts: rotationCounts(runner.progress[id]),
          })),
        )
      : null;
  const orphanCopy = orphans ? orphanRevokeCopy(model.firstName, orphans.map(model.labelOf)) : null;

  return (
    <Screen
      scroll
      contentStyle={{ paddingBottom: 16, gap: 14 }}
      header={<TopBar title={`Revocar a ${model.name}`} onBack={leave} />}
    >
      {model.subtitle ? (
        <Txt size={14} color="inkMuted">
          {model.subtitle}
        </Txt>
      ) : null}
      <View style={{ gap: 14 }}>
        {steps.map((step) => (
          <StepRow key={step.key} step={step} />
        ))}
      </View>
      {error ? <WarnCard title="El cambio de llave no terminó" body={error} /> : null}
      {interrupted ? (
        <InterruptedAlert text={interrupted} onResume={() => rotateAll(model.unfinished)} />
      ) : null}
      {model.accessRemoved ? (
        <Secrets
          record={record}
          labels={labels}
          firstName={model.firstName}
          onMark={(secret) => mark.run(secret)}
        />
      ) : null}
      {model.accessRemoved && model.allDone ? (
        <Button full variant="secondary" label="Listo" onPress={leave} />
      ) : null}
      {model.accessRemoved || asking || busy || orphans !== null ? null : (
        <Button label="Revocar acceso" variant="danger" onPress={() => setAsking(true)} />
      )}
      <ConfirmDialog
        visible={asking && !model.accessRemoved && orphans === null}
        title={`¿Revocar a ${model.name}?`}
        body={revokeBody(model.affected.length)}
        confirmLabel="Revocar acceso"
        busy={busy}
        onConfirm={() => revoke()}
        onCancel={() => {
          setAsking(false);
          leave();
        }}
      />
      <ConfirmDialog
        visible={orphanCopy !== null}
        title={orphanCopy?.title ?? ""}
        body={orphanCopy?.body ?? ""}
        confirmLabel={orphanCopy?.confirmLabel ?? ""}
        typedWord={ORPHAN_CONFIRM_WORD}
        busy={busy}
        onConfirm={() => revoke(true)}
        onCancel={() => {
          setOrphans(null);
          router.replace(teamPath(orgId, "/vaults") as never);
        }}
      />
    </Screen>
  );
}

function StepRow({ step }: { step: RevokeStep }) {
  const todo = step.state === "todo";
  return (
    <View accessible accessibilityLabel={spokenStep(step)} style={{ flexDirection: "row", gap: 12 }}>
      <StepDot state={step.state} />
      <View style={{ flex: 1, gap: 4 }}>
        {/* A title in the past tense ("Acceso quitado") reads as done: a step still to do says so. */}
        <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
          <Txt size={15} weight={700} color={todo ? "inkMuted" : "ink"} style={{ flexShrink: 1 }}>
            {step.title}
          </Txt>
          {todo ? <StatusPill label={STEP_STATE_WORD.todo} /> : null}
        </View>
        {step.description ? (
          <Txt size={13} lh={1.45} color={step.danger ? "dangerText" : "inkMuted"}>
            {step.description}
          </Txt>
        ) : null}
        {step.pct !== undefined ? <ProgressLine pct={step.pct} label={step.title} /> : null}
      </View>
    </View>
  );
}

function InterruptedAlert({ text, onResume }: { text: string; onResume: () => unknown }) {
  const { c } = useTheme();
  return (
    <View
      accessibilityRole="alert"
      style={{
        gap: 10,
        padding: 14,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: c.warningStrong,
        backgroundColor: c.warningTint,
      }}
    >
      <Txt size={13} lh={1.45} color="warningInk">
        <Txt size={13} weight={800} color="warningInk">
          Rotación interrumpida.
        </Txt>
        {` ${text}`}
      </Txt>
      <View style={{ flexDirection: "row" }}>
        <SmallButton label="Reanudar" onPress={onResume} />
      </View>
    </View>
  );
}

function Secrets({
  record,
  labels,
  firstName,
  onMark,
}: {
  record: OrgRevocation | undefined;
  labels: Readonly<Record<string, string>> | null;
  firstName: string;
  onMark: (secret: SecretToRotate) => void;
}) {
  const secrets = record?.secretsToRotate ?? [];
  const now = Date.now();
  return (
    <>
      <SectionTitle title="Secretos a rotar en el servicio" />
      <Txt size={13} lh={1.45} color="inkMuted">
        {`Siendo honestos: cambiar la llave impide que ${firstName} vea cambios nuevos, pero si copió un secreto antes, aún podría generar códigos. Para cerrarlo del todo, regenera el 2FA en cada servicio y vuelve a escanearlo aquí.`}
      </Txt>
      {secrets.length === 0 ? (
        <Txt size={13} color="inkMuted">
          {record ? "No hay secretos pendientes de rotar." : "Cargando la lista…"}
        </Txt>
      ) : (
        secrets.map((secret) => (
          <CheckRow
            key={secretKey(secret)}
            label={labels?.[secretKey(secret)] ?? "Descifrando…"}
            description={secretLine(secret, firstName, now)}
            checked={Boolean(secret.serviceRotatedAt)}
            disabled={Boolean(secret.serviceRotatedAt)}
            onToggle={() => onMark(secret)}
          />
        ))
      )}
    </>
  );
}
