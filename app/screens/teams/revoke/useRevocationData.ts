// The revocation records and pending key changes of a team, loaded on open and on each refresh,
// and the labels of a record's secrets, read one code at a time. Late answers are dropped.
import { useEffect, useState } from "react";
import { listIn } from "../../../components/org-lists.ts";
import type { AppClient } from "../../../shell/index.ts";
import { type PendingRotation, pendingList } from "../rotation-panel.ts";
import { type OrgRevocation, revokeScreenOf } from "./revoke-port.ts";
import { secretKey, secretLabel } from "./revoke-steps.ts";

/** The records (null until the first answer) and the pending key changes, reloaded with `refresh`. */
export function useRevocations(client: AppClient, orgId: string, refresh: number) {
  const [revocations, setRevocations] = useState<OrgRevocation[] | null>(null);
  const [pending, setPending] = useState<PendingRotation[]>([]);
  useEffect(() => {
    void refresh;
    let live = true;
    const { teams } = revokeScreenOf(client);
    teams.revocations(orgId).then(
      (answer) => {
        if (live) setRevocations(listIn<OrgRevocation>(answer, "revocations"));
      },
      // A list that cannot be read counts as no revocation yet.
      () => {
        if (live) setRevocations([]);
      },
    );
    teams.pendingRotations(orgId).then(
      (answer) => {
        if (live) setPending(pendingList(answer));
      },
      // A failed read keeps the list shown.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [client, orgId, refresh]);
  return { revocations, pending };
}

/** The labels of the record's secrets by `secretKey`, null until all are read. */
export function useSecretLabels(client: AppClient, record: OrgRevocation | undefined) {
  const [labels, setLabels] = useState<Readonly<Record<string, string>> | null>(null);
  const secrets = record?.secretsToRotate ?? [];
  const key = secrets.map(secretKey).join("|");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the secrets' ids stand for the record
  useEffect(() => {
    let live = true;
    setLabels(null);
    const { vaults } = revokeScreenOf(client);
    void (async () => {
      const next: Record<string, string> = {};
      for (const secret of secrets) {
        // A code that cannot be read is taken as deleted.
        const entry = await vaults
          .getItem({ vaultId: secret.vaultId, itemId: secret.itemId })
          .catch(() => null);
        next[secretKey(secret)] = secretLabel(entry);
      }
      if (live) setLabels(next);
    })();
    return () => {
      live = false;
    };
  }, [client, key]);
  return labels;
}
