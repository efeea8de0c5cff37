// Removing a family member changes the family vault's key without them, on this phone; a change an
// earlier removal left pending on the server is finished or started again when the organizer
// comes back.
//   idle → removing (0.1) → removed on the server (0.4) → key changed (1) → idle
//   idle → resuming (0.4, or the share already re-encrypted) → idle
import { isApiError, isSdkError, unverifiedMemberIds } from "@brevanto/core";
import type { Organisation } from "@brevanto/core/vaults";
import { useEffect, useRef, useState } from "react";
import { displayName } from "../../../components/members.ts";
import { useClient } from "../../../shell/index.ts";
import { useToast } from "../../../ui/index.ts";
import { familyOf, familyVaultsOf } from "../family-port.ts";
import { resumedFraction } from "./admin-texts.ts";

export interface RemovalProgress {
  /** The removed member's id; empty when the server named none. */
  readonly userId: string;
  readonly name: string;
  readonly fraction: number;
}

interface PendingRotation {
  readonly vaultId: string;
  readonly revokedUserId?: string;
}

const NO_KEY_TEXT = "Este teléfono no tiene la llave nueva. Reanuda desde el dispositivo donde empezaste.";
const PENDING_TEXT = "La rotación quedó pendiente; la reanudaremos al volver a abrir esta pantalla";
const noPendingKey = () =>
  Object.assign(new Error("No pending key on this phone"), { code: "NO_PENDING_KEY" });
const codeOf = (error: unknown) =>
  isApiError(error) || isSdkError(error) ? error.code : (error as { code?: unknown } | null)?.code;

export function useFamilyRemoval(
  org: Organisation | null,
  organizer: boolean,
  reload: () => void,
): {
  progress: RemovalProgress | null;
  unverified: readonly string[];
  remove(userId: string, name: string): Promise<void>;
} {
  const client = useClient();
  const toast = useToast();
  const [progress, setProgressState] = useState<RemovalProgress | null>(null);
  const [unverified, setUnverified] = useState<readonly string[]>([]);
  const shown = useRef<RemovalProgress | null>(null);
  const live = useRef(true);
  const setProgress = (next: RemovalProgress | null) => {
    shown.current = next;
    if (live.current) setProgressState(next);
  };
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const orgId = org?.orgId ?? null;
  const vaultId = org?.familyVaultId ?? null;
  const members = org?.members;

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for the organisation, vault and role only
  useEffect(() => {
    const family = familyOf(client);
    const vaults = familyVaultsOf(client);
    if (!organizer || !orgId || !vaultId || !family || !vaults || shown.current) return;
    (async () => {
      const listed = (await family.pendingRotations(orgId)) as { vaults?: readonly PendingRotation[] };
      const entry = (listed.vaults ?? []).find((v) => v.vaultId === vaultId);
      // Closed meanwhile, or a removal started: the next visit resumes it.
      if (!entry || shown.current || !live.current) return;
      const revoked = entry.revokedUserId ?? "";
      const member = members?.find((m) => m.userId === revoked);
      let step: RemovalProgress = {
        userId: revoked,
        name: member ? displayName(member) : "un miembro",
        fraction: 0.4,
      };
      setProgress(step);
      // An unreadable status counts as none: the change then starts again.
      const status = await vaults.rotationStatus(vaultId).catch(() => null);
      if (status) {
        step = { ...step, fraction: resumedFraction(step.fraction, status) };
        setProgress(step);
        if (!(await vaults.resumeRotation(vaultId))) throw noPendingKey();
      } else {
        await vaults.rotateKey(vaultId, { removeUserIds: revoked ? [revoked] : [] });
      }
      setProgress(null);
      reload();
    })().catch((failure: unknown) => {
      if (shown.current) setProgress(null);
      if (!live.current) return;
      setUnverified(unverifiedMemberIds(failure));
      if (codeOf(failure) === "NO_PENDING_KEY") toast.show(NO_KEY_TEXT, { tone: "error", ms: 5_000 });
    });
  }, [client, orgId, vaultId, organizer]);

  const remove = async (userId: string, name: string) => {
    const family = familyOf(client);
    const vaults = familyVaultsOf(client);
    if (!orgId || !family || !vaults || shown.current) return;
    setProgress({ userId, name, fraction: 0.1 });
    try {
      const answer = (await family.removeMember(orgId, userId)) as { vaultId?: string } | null;
      setProgress({ userId, name, fraction: 0.4 });
      const target = answer?.vaultId ?? vaultId;
      if (target) await vaults.rotateKey(target, { removeUserIds: [userId] });
      setProgress({ userId, name, fraction: 1 });
      toast.show(`${name} ya no forma parte de la familia`, { tone: "success" });
    } catch (failure) {
      const blocked = unverifiedMemberIds(failure);
      if (live.current) setUnverified(blocked);
      if (blocked.length === 0) toast.show(PENDING_TEXT, { tone: "error", ms: 5_000 });
    } finally {
      setProgress(null);
      reload();
    }
  };

  return { progress, unverified, remove };
}
