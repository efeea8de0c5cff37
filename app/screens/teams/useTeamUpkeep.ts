// The work an admin's team screen does to keep the team's vaults sound: the server's list of
// unfinished key changes, the automatic vault maintenance (once per screen instance), and the
// resumption of key changes from this phone through the rotation runner. Answers that arrive
// after the screen closed are dropped.
import { router } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  ROTATION_POLL_MS,
  type TeamOrgVault,
  type TeamOrgView,
  useRotationRunner,
} from "../../components/team-data.ts";
import { useClient } from "../../shell/index.ts";
import { maintenanceText } from "./maintenance-names.ts";
import { type PendingRotation, panelEntries, pendingList } from "./rotation-panel.ts";
import { maintenancePasswords, teamScreensOf } from "./teams-port.ts";

const administers = (v: TeamOrgVault) => v.role === "admin" || v.role === "owner";

export function useTeamUpkeep(view: TeamOrgView, orgId: string, reload: () => void) {
  const client = useClient();
  const runner = useRotationRunner(client);
  const [pending, setPending] = useState<readonly PendingRotation[]>([]);
  const [summary, setSummary] = useState<string | null>(null);
  const [maintaining, setMaintaining] = useState(false);
  const open = useRef(true);
  const started = useRef(false);
  const latest = useRef(view);
  latest.current = view;
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const { org, isAdmin } = view;
  // The list is read again whenever the organisation record is replaced (each load and reload).
  // biome-ignore lint/correctness/useExhaustiveDependencies: `org` stands for a new load of the view
  useEffect(() => {
    if (!isAdmin) return;
    let current = true;
    teamScreensOf(client)
      .teams.pendingRotations(orgId)
      .then(
        (answer) => {
          if (current) setPending(pendingList(answer));
        },
        // A failed read leaves the list as it was.
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [client, orgId, org, isAdmin]);

  useEffect(() => {
    if (!isAdmin || started.current) return;
    started.current = true;
    setMaintaining(true);
    teamScreensOf(client)
      .teams.runVaultMaintenance(orgId, { passwords: maintenancePasswords(client) })
      .then(
        (report) => {
          if (!open.current) return;
          setSummary(maintenanceText(report, latest.current.org.members));
          if (report.ownerAccess.granted.length > 0 || report.rotations.rotated.length > 0) reload();
        },
        // Maintenance is a courtesy of the screen: its failure shows nothing and is tried next visit.
        () => undefined,
      )
      .finally(() => {
        if (open.current) setMaintaining(false);
      });
  }, [client, orgId, isAdmin, reload]);

  // While maintenance runs, the first administered vault it may be re-keying shows its progress.
  const maintained = maintaining
    ? view.vaults.find((v) => administers(v) && (v.state === "rotating" || v.rotationRequired))
    : undefined;
  const maintainedId = maintained?.vaultId ?? null;
  const { loadStatus } = runner;
  useEffect(() => {
    if (!maintainedId) return;
    void loadStatus(maintainedId);
    const poll = setInterval(() => void loadStatus(maintainedId), ROTATION_POLL_MS);
    return () => clearInterval(poll);
  }, [maintainedId, loadStatus]);

  const entries = isAdmin ? panelEntries(pending, view, runner.rot) : [];
  const resume = useCallback(async () => {
    const revoked = entries.find((e) => e.revokedUserId);
    if (revoked) {
      router.push(
        `/teams/${encodeURIComponent(orgId)}/revoke/${encodeURIComponent(revoked.revokedUserId!)}` as never,
      );
      return;
    }
    const rotating = (id: string) =>
      latest.current.vaults.some((v) => v.vaultId === id && v.state === "rotating");
    await runner.run(
      entries.map((e) => e.vaultId),
      [],
      rotating,
    );
    if (open.current) reload();
  }, [entries, orgId, runner, reload]);

  return { entries, summary, maintaining, maintainedId, runner, resume };
}
