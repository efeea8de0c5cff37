// The admins' panel of unfinished key changes: the running vault with its progress, or the vaults
// that still keep the old key with "Reanudar".
import { View } from "react-native";
import type { TeamOrgView } from "../../components/team-data.ts";
import { teamErrorMessage } from "../../components/team-texts.ts";
import { SmallButton } from "../../components/WizardBits.tsx";
import { ProgressLine } from "../../components/WizardProgress.tsx";
import { Txt, useTheme } from "../../ui/index.ts";
import { entryLabel, idlePanelText, progressPct, runningTitle } from "./rotation-panel.ts";
import type { useTeamUpkeep } from "./useTeamUpkeep.ts";

/**
 * Draws the state held by upkeep and keeps none of its own. A vault being changed takes over the
 * title and shows progress; otherwise the waiting vaults are summarised. The one action it can
 * start is resume.
 */
export function KeyChangesPanel({
  view,
  upkeep,
}: {
  view: TeamOrgView;
  upkeep: ReturnType<typeof useTeamUpkeep>;
}) {
  const { c } = useTheme();
  const { entries, runner, maintaining, maintainedId, resume } = upkeep;
  // A listed vault marked as running comes first, and the maintained one is the fallback. With
  // entries A and B and only B running, the result is B; with neither running it is maintainedId,
  // which need not be among the entries.
  const runningId = entries.find((e) => runner.rot[e.vaultId] === "running")?.vaultId ?? maintainedId;
  // The second condition keeps the panel visible while maintenance works on a vault although the
  // list of entries is empty.
  if (entries.length === 0 && !runningId) return null;
  // Built from the labels of the listed entries, and used for title and text only when nothing is
  // running.
  const idle = idlePanelText(entries.map((e) => entryLabel(view, e.vaultId)));
  return (
    <View
      accessibilityRole="alert"
      style={{ gap: 8, padding: 14, borderRadius: 14, backgroundColor: c.infoTint }}
    >
      <Txt size={14} weight={700} color="infoText">
        {runningId ? runningTitle(entryLabel(view, runningId)) : idle.title}
      </Txt>
      {runningId ? (
        <>
          <ProgressLine
            pct={progressPct(runner.progress[runningId])}
            label={runningTitle(entryLabel(view, runningId))}
          />
          <Txt size={13} color="infoText">
            Lo hace este teléfono. No cierres la app.
          </Txt>
        </>
      ) : (
        <Txt size={13} lh={1.45} color="infoText">
          {idle.text}
        </Txt>
      )}
      {runner.error ? (
        <Txt size={13} color="dangerText">
          {teamErrorMessage(runner.error)}
        </Txt>
      ) : null}
      {/* Hidden while maintenance runs too, so no vault is rotated twice at once. */}
      {runningId || maintaining ? null : <SmallButton label="Reanudar" onPress={() => resume()} />}
    </View>
  );
}
