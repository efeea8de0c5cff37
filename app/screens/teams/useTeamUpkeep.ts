// The work an admin's team screen does to keep the team's vaults sound: the server's list of
// unfinished key changes, the automatic vault maintenance (once per screen instance), and the
// resumption of key changes from this phone through the rotation runner.
import { router } from "expo-router";
import { useEffect, useMemo, useRef, useState } from "react";
import {
  ROTATION_POLL_MS,
  type TeamOrgVault,
  type TeamOrgView,
  useRotationRunner,
} from "../../components/team-data.ts";
import { teamKeys, useAction, useClient, useTeamPendingRotationsQuery } from "../../shell/index.ts";
import { maintenanceText } from "./maintenance-names.ts";
import { panelEntries, pendingList } from "./rotation-panel.ts";
import { maintenancePasswords, teamScreensOf } from "./teams-port.ts";

const administers = (v: TeamOrgVault) => v.role === "admin" || v.role === "owner";

export function useTeamUpkeep(view: TeamOrgView, orgId: string) {
  const client = useClient();
  const runner = useRotationRunner(client);
  const [summary, setSummary] = useState<string | null>(null);
  const started = useRef(false);
  const latest = useRef(view);
  latest.current = view;

  const { isAdmin } = view;
  // Read again with the organisation's reads: the events table and every change made here.
  const pendingRead = useTeamPendingRotationsQuery(orgId, isAdmin);
  const pending = useMemo(() => pendingList(pendingRead.data), [pendingRead.data]);

  const maintenance = useAction({
    run: () =>
      teamScreensOf(client).teams.runVaultMaintenance(orgId, { passwords: maintenancePasswords(client) }),
    invalidates: (report) =>
      report.ownerAccess.granted.length > 0 || report.rotations.rotated.length > 0
        ? [teamKeys.org(orgId)]
        : [],
    onSuccess: (report) => setSummary(maintenanceText(report, latest.current.org.members)),
    // Maintenance is a courtesy of the screen: its failure shows nothing and is tried next visit.
  });
  const startMaintenance = maintenance.run;
  // Once per screen instance, when the viewer administers the team: not a read but upkeep of it.
  useEffect(() => {
    if (!isAdmin || started.current) return;
    started.current = true;
    void startMaintenance();
  }, [isAdmin, startMaintenance]);
  const maintaining = maintenance.pending;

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
  // The runner keeps each vault's outcome; after it everything read of the team reads again.
  const resumption = useAction({
    run: (vaultIds: readonly string[]) =>
      runner.run(vaultIds, [], (id) =>
        latest.current.vaults.some((v) => v.vaultId === id && v.state === "rotating"),
      ),
    invalidates: [teamKeys.org(orgId)],
  });
  const resume = () => {
    const revoked = entries.find((e) => e.revokedUserId);
    if (!revoked) return resumption.run(entries.map((e) => e.vaultId));
    router.push(
      `/teams/${encodeURIComponent(orgId)}/revoke/${encodeURIComponent(revoked.revokedUserId!)}` as never,
    );
    return undefined;
  };

  return { entries, summary, maintaining, maintainedId, runner, resume };
}
