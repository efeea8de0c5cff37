// Removing a family member changes the family vault's key without them, on this phone; a change an
// earlier removal left pending on the server is finished or started again when the organizer
// comes back.
//   idle → removing (0.1) → removed on the server (0.4) → key changed (1) → idle
//   idle → resuming (0.4, or the share already re-encrypted) → idle
import { isApiError, isSdkError, unverifiedMemberIds } from "@brevanto/core";
import type { Organisation } from "@brevanto/core/vaults";
import { useEffect, useRef, useState } from "react";
import { displayName } from "../../../components/members.ts";
import {
  type FamilyPendingRotation,
  familyKeys,
  QUERY_ROOTS,
  useAction,
  useClient,
  useFamilyPendingRotationsQuery,
} from "../../../shell/index.ts";
import { useToast } from "../../../ui/index.ts";
import { type FamilyVaultsPort, familyOf, familyVaultsOf } from "../family-port.ts";
import { resumedFraction } from "./admin-texts.ts";

export interface RemovalProgress {
  /** The removed member's id; empty when the server named none. */
  readonly userId: string;
  readonly name: string;
  readonly fraction: number;
}

const NO_KEY_TEXT = "Este teléfono no tiene la llave nueva. Reanuda desde el dispositivo donde empezaste.";
const PENDING_TEXT = "La rotación quedó pendiente; la reanudaremos al volver a abrir esta pantalla";
const noPendingKey = () =>
  Object.assign(new Error("No pending key on this phone"), { code: "NO_PENDING_KEY" });
const codeOf = (error: unknown) =>
  isApiError(error) || isSdkError(error) ? error.code : (error as { code?: unknown } | null)?.code;

/** The two runs of the key change: a removal started here, or one the server holds unfinished. */
type Job =
  | { readonly kind: "remove"; readonly userId: string; readonly name: string }
  | { readonly kind: "resume"; readonly entry: FamilyPendingRotation };

export function useFamilyRemoval(
  org: Organisation | null,
  organizer: boolean,
): {
  progress: RemovalProgress | null;
  unverified: readonly string[];
  remove(userId: string, name: string): Promise<void>;
} {
  const client = useClient();
  const toast = useToast();
  const [progress, setProgress] = useState<RemovalProgress | null>(null);
  const [unverified, setUnverified] = useState<readonly string[]>([]);
  const orgId = org?.orgId ?? null;
  const vaultId = org?.familyVaultId ?? null;
  const members = org?.members;
  const changed = [familyKeys.all, [QUERY_ROOTS.org], [QUERY_ROOTS.vaults]] as const;

  const resume = async (entry: FamilyPendingRotation, vaults: FamilyVaultsPort) => {
    const revoked = entry.revokedUserId ?? "";
    const member = members?.find((m) => m.userId === revoked);
    let step: RemovalProgress = {
      userId: revoked,
      name: member ? displayName(member) : "un miembro",
      fraction: 0.4,
    };
    setProgress(step);
    // An unreadable status counts as none: the change then starts again.
    const status = await vaults.rotationStatus(entry.vaultId).catch(() => null);
    if (status) {
      step = { ...step, fraction: resumedFraction(step.fraction, status) };
      setProgress(step);
      if (!(await vaults.resumeRotation(entry.vaultId))) throw noPendingKey();
    } else {
      await vaults.rotateKey(entry.vaultId, { removeUserIds: revoked ? [revoked] : [] });
    }
  };

  const removeMember = async (userId: string, name: string, vaults: FamilyVaultsPort) => {
    const family = familyOf(client);
    if (!orgId || !family) return false;
    setProgress({ userId, name, fraction: 0.1 });
    const answer = await family.removeMember(orgId, userId);
    setProgress({ userId, name, fraction: 0.4 });
    const target = answer.vaultId ?? vaultId;
    if (target) await vaults.rotateKey(target, { removeUserIds: [userId] });
    setProgress({ userId, name, fraction: 1 });
    return true;
  };

  // One action for both runs: a removal pressed while a resumed change runs is ignored.
  const work = useAction({
    run: async (job: Job) => {
      const vaults = familyVaultsOf(client);
      if (!vaults) throw new Error("The client has no codes vaults");
      if (job.kind === "remove") return removeMember(job.userId, job.name, vaults);
      await resume(job.entry, vaults);
      return true;
    },
    invalidates: changed,
    // What the server took before a failed removal is read again.
    invalidatesOnFailure: (_failure, job) => (job.kind === "remove" ? changed : []),
    onSuccess: (done, job) => {
      if (done && job.kind === "remove")
        toast.show(`${job.name} ya no forma parte de la familia`, { tone: "success" });
    },
    onError: (failure, job) => {
      const blocked = unverifiedMemberIds(failure);
      setUnverified(blocked);
      if (job.kind === "remove") {
        if (blocked.length === 0) toast.show(PENDING_TEXT, { tone: "error", ms: 5_000 });
      } else if (codeOf(failure) === "NO_PENDING_KEY") toast.show(NO_KEY_TEXT, { tone: "error", ms: 5_000 });
    },
    onSettled: () => setProgress(null),
  });

  // A change an earlier removal left pending is taken up once per visit, for the organizer only.
  const pending = useFamilyPendingRotationsQuery(organizer && vaultId ? orgId : null);
  const entry = pending.data?.find((v) => v.vaultId === vaultId) ?? null;
  const taken = useRef<string | null>(null);
  const { run } = work;
  useEffect(() => {
    if (!entry || taken.current === entry.vaultId) return;
    taken.current = entry.vaultId;
    void run({ kind: "resume", entry });
  }, [entry, run]);

  const remove = async (userId: string, name: string) => {
    await work.run({ kind: "remove", userId, name });
  };

  return { progress, unverified, remove };
}
