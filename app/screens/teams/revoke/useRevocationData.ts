// The revocation records and pending key changes of a team, read through the query layer, and the
// labels of a record's secrets, read one code at a time.
import { useMemo } from "react";
import {
  useTeamPendingRotationsQuery,
  useTeamRevocationsQuery,
  useTeamSecretItemsQuery,
} from "../../../shell/index.ts";
import { pendingList } from "../rotation-panel.ts";
import type { OrgRevocation } from "./revoke-port.ts";
import { secretKey, secretLabel } from "./revoke-steps.ts";

/** The records (null until the first answer) and the pending key changes. */
export function useRevocations(orgId: string) {
  const read = useTeamRevocationsQuery(orgId);
  const pendingRead = useTeamPendingRotationsQuery(orgId);
  // A list that cannot be read counts as no revocation yet.
  const revocations = useMemo(
    () => (read.status === "success" ? (read.data?.revocations ?? []) : read.status === "error" ? [] : null),
    [read.status, read.data],
  );
  // A failed read keeps the list shown.
  const pending = useMemo(() => pendingList(pendingRead.data), [pendingRead.data]);
  return { revocations, pending };
}

/** The labels of the record's secrets by `secretKey`, null until all are read. */
export function useSecretLabels(record: OrgRevocation | undefined) {
  const secrets = record?.secretsToRotate ?? NO_SECRETS;
  const read = useTeamSecretItemsQuery(secrets);
  const { data } = read;
  return useMemo(() => {
    if (!data) return null;
    const labels: Record<string, string> = {};
    // A code that cannot be read is taken as deleted.
    secrets.forEach((secret, i) => {
      labels[secretKey(secret)] = secretLabel((data[i] ?? null) as Parameters<typeof secretLabel>[0]);
    });
    return labels;
  }, [data, secrets]);
}

const NO_SECRETS: OrgRevocation["secretsToRotate"] = Object.freeze([]);
