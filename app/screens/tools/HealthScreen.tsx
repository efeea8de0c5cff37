// "/tools/health": a score of the space's passwords, tiles that count the weak, reused,
// breached, unprotected and old ones, the logins behind the selected tile with one action each,
// ignoring an issue while a password stays the same, and an on-demand breach check.
import type { HealthBand, HealthReport } from "@brevanto/core/items";
import { router } from "expo-router";
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { Pressable, ScrollView, View } from "react-native";
// Past the Passwords family's door: that door leads back here through the home's review banner.
import { useShowMore } from "../../components/passwords-pieces.tsx";
import { SpaceUnlock } from "../../components/space-unlock/SpaceUnlock.tsx";
import {
  useClient,
  usePasswordData,
  usePasswordsBreachCheckQuery,
  usePasswordsFlags,
  useSpace,
} from "../../shell/index.ts";
import {
  Button,
  Card,
  CrossFadeIn,
  EdgeScrollRow,
  Icon,
  SCREEN_GUTTER,
  Screen,
  Txt,
  useAfterFirstFrame,
  useTheme,
  useToast,
} from "../../ui/index.ts";
import {
  EmptyCard,
  type RowAction,
  type RowContext,
  RowsCard,
  refKey,
  ScoreRing,
  Tile,
} from "./HealthRows.tsx";
import {
  BAND_SENTENCE,
  type BreachResult,
  breachSummary,
  effectiveTile,
  HEALTH_ORDER,
  type HealthPanel,
  IGNORE_ISSUE,
  type LoginRef,
  pwnedOf,
  reviewedAt,
  scoreOf,
  tileCounts,
  visibleTiles,
} from "./health-rules.ts";
import { ToolHeader } from "./ToolHeader.tsx";
import { healthOf } from "./tools-port.ts";

/**
 * Three outcomes in one value: a report with the moment it was read, an error code to show, or
 * null when there is nothing to show yet. Readers tell the first two apart by testing which key is
 * present.
 */
type ReportState = { readonly report: HealthReport; readonly at: Date } | { readonly error: string } | null;

/**
 * Reduces anything thrown to a short text for the screen. A string code wins, then a non-empty
 * name, then "ERROR": a TypeError without a code gives "TypeError", and a thrown null gives
 * "ERROR" because of the optional chaining.
 */
const errorCode = (error: unknown) => {
  const e = error as { code?: unknown; name?: unknown } | null;
  return typeof e?.code === "string"
    ? e.code
    : typeof e?.name === "string" && e.name !== ""
      ? e.name
      : "ERROR";
};

export function HealthScreen() {
  const client = useClient();
  const service = healthOf(client);
  const data = usePasswordData();
  const { status } = useSpace();
  const flags = usePasswordsFlags();
  // Flags that are not there yet count as off, so neither the breach section nor its run button is
  // drawn until they arrive.
  const breachFlag = flags?.breachCheck === true;
  const toast = useToast();
  // Null means no check has finished since the screen was mounted; an empty list is a finished
  // check. The panel choice and the empty cards depend on that difference, so don't start from an
  // empty list.
  const [results, setResults] = useState<readonly BreachResult[] | null>(null);
  const [running, setRunning] = useState(false);
  const [progress, setProgress] = useState<{ done: number; total: number } | null>(null);
  // Null means nobody has picked a panel, which leaves the choice to effectiveTile. The panel
  // drawn can therefore differ from this value.
  const [selected, setSelected] = useState<HealthPanel | null>(null);
  // The token of the check in progress. The same object goes to the service as its signal, so
  // setting its flag is what asks the check to stop. It is a ref because async code has to compare
  // it by identity after later renders.
  const run = useRef<{ aborted: boolean } | null>(null);

  // The report follows the login list; the service keeps the day's report until a write.
  const report: ReportState = useMemo(() => {
    if (!service || !data.unlocked) return null;
    // healthReport takes no arguments, so this bare read is what ties the memo to the login list;
    // without that dependency a changed login would leave the old report on screen.
    void data.logins;
    try {
      // The time is stored with the report inside the memo, so redraws with unchanged inputs keep
      // both the text and the Date object that ScoreCard compares.
      return { report: service.healthReport(), at: new Date() };
    } catch (error) {
      // A lock that lands between the unlocked test and the read is no failure: it becomes null,
      // which leads to the unlock views instead of the error alert.
      return errorCode(error) === "LOCKED" ? null : { error: errorCode(error) };
    }
  }, [service, data.unlocked, data.logins]);

  // A failed read counts as off: the button then leads to the setting.
  const enabled = usePasswordsBreachCheckQuery(service !== null).data === true;
  // A destroyed screen stops its check.
  useEffect(
    () => () => {
      if (run.current) run.current.aborted = true;
    },
    [],
  );

  // Runs one check from start to end. Each callback and result is tested against this run's own
  // token, so a run that was cancelled or outlived by the screen can't write into the state of a
  // later one.
  const runBreach = async () => {
    if (!service) return;
    const token = { aborted: false };
    // Stored before the first await, so that cancel and the unmount effect can reach the token
    // from the moment the check starts.
    run.current = token;
    setRunning(true);
    setProgress(null);
    try {
      const rows = await service.breachReport({
        signal: token,
        onProgress: (next) => {
          // Progress may still arrive after a cancel; letting it through would put the counts of
          // the stopped run back in state.
          if (!token.aborted) setProgress({ done: next.done, total: next.total });
        },
      });
      if (!token.aborted) setResults(rows);
    } catch {
      // A cancelled or failed check leaves the earlier results, with no message.
    } finally {
      // Only the current run may clean up. If run A is cancelled and B started before A settles,
      // the ref holds B's token when A gets here, and A must not hide B's progress bar.
      if (run.current === token) {
        run.current = null;
        setRunning(false);
        setProgress(null);
      }
    }
  };

  // Frees the screen at once instead of waiting for the service to settle. The flag has to be set
  // before the ref is cleared, since the ref is the only way to the token from here. Earlier
  // results stay as they were.
  const cancel = () => {
    if (run.current) run.current.aborted = true;
    run.current = null;
    setRunning(false);
    setProgress(null);
  };

  // An issue name ignores that one issue for the login; null takes the other path and names no
  // issue. The toast waits for the write, so success is announced only after it went through. The
  // callback is memoised because the row context depends on its identity.
  const setIgnored = useCallback(
    async (ref: LoginRef, issue: string | null) => {
      if (!service) return;
      try {
        if (issue) await service.ignoreHealthIssues(ref.vaultId, ref.itemId, [issue]);
        else await service.unignoreHealthIssues(ref.vaultId, ref.itemId);
        toast.show(issue ? "Ignorada mientras no cambie la contraseña" : "Vuelve a contar en Salud");
      } catch {
        toast.show("No pudimos cambiarlo. Inténtalo de nuevo.", { tone: "error" });
      }
    },
    [service, toast],
  );

  // Indexed by refKey, the key built from a login's reference, so a report row can find its full
  // login without a search through the list.
  const logins = useMemo(() => new Map(data.logins.map((login) => [refKey(login), login])), [data.logins]);
  const vaults = useMemo(() => new Map(data.vaults.map((vault) => [vault.vaultId, vault])), [data.vaults]);
  // Null for both a missing report and an error, so the memos below need a single test. The memos
  // run before the early returns because hooks must be called in the same order on each render.
  const health = report && "report" in report ? report.report : null;
  // The score reads every listed login: once per report and check, not on each drawing.
  const scored = useMemo(() => (health ? scoreOf(health, results) : null), [health, results]);
  const counts = useMemo(() => (health ? tileCounts(health, results) : null), [health, results]);
  const tiles = visibleTiles(breachFlag);
  // Decided from the choice, the tiles on offer, the counts and whether a check has finished.
  // Without counts "weak" only fills the type: the early returns below leave before it is drawn.
  const panel = counts ? effectiveTile(selected, tiles, counts, results !== null) : "weak";
  // The issue a swipe would ignore in this panel. It is null for the ignored list and for a panel
  // with no entry in IGNORE_ISSUE, which also hides the swipe hint at the bottom.
  const swipeIssue = panel === "ignored" ? null : (IGNORE_ISSUE[panel] ?? null);
  // One context for every row while its inputs hold, so a redraw of the screen leaves the rows be.
  const context: RowContext = useMemo(
    () => ({ logins, vaults, swipeIssue, setIgnored: (ref, issue) => void setIgnored(ref, issue) }),
    [logins, vaults, swipeIssue, setIgnored],
  );

  // The embedded unlock is offered only for a configured space in one of these two modes; any
  // other state falls through to the plain sentence further down.
  const openable = status?.configured === true && (status.mode === "separated" || status.mode === "combined");
  // An error state is not null, so it skips this branch and reaches the alert below even if the
  // space has locked since.
  if (!report && openable && !data.unlocked) {
    // Opened here, the report follows once the space is open; its skeleton is the health one.
    return (
      // The unlock keeps the screens' margin itself.
      <Screen header={<ToolHeader title="Salud" />} gutter={0}>
        <SpaceUnlock embedded skeleton="health" />
      </Screen>
    );
  }
  // A report without an error already implies the other three values, as they derive from it.
  // Testing them here narrows the types, so the main view needs no null checks.
  if (!report || "error" in report || !health || !scored || !counts) {
    return (
      <Screen header={<ToolHeader title="Salud" />}>
        <View style={{ paddingBottom: 20 }}>
          {report && "error" in report ? (
            <Txt size={14} color="inkMuted" accessibilityRole="alert">
              {`No pudimos calcular el informe en este teléfono. Inténtalo de nuevo. (${report.error})`}
            </Txt>
          ) : (
            <Txt size={14} color="inkMuted">
              Desbloquea Zizivodovuv para ver el informe.
            </Txt>
          )}
        </View>
      </Screen>
    );
  }

  return (
    // The margin sits inside the scroller, so the tiles' row can reach the edges.
    <Screen header={<ToolHeader title="Salud" />} gutter={0}>
      <CrossFadeIn area="health" kind="health">
        <ScrollView contentContainerStyle={{ paddingHorizontal: SCREEN_GUTTER, paddingBottom: 20, gap: 16 }}>
          <ScoreCard score={scored.score} band={scored.band} at={report.at} />
          {breachFlag ? (
            <BreachSection
              running={running}
              progress={progress}
              results={results}
              onRun={() => {
                // With the setting on, the run's promise is handed back through onRun. With it off
                // or unread, no check starts and the press opens the setting instead.
                if (enabled) return runBreach();
                router.push("/passwords/settings" as never);
                return undefined;
              }}
              onCancel={cancel}
            />
          ) : null}
          <EdgeScrollRow label="Qué revisar" role="tablist" align="stretch" gutter={SCREEN_GUTTER}>
            {tiles.map((key) => {
              // The assertion holds as long as each key that visibleTiles returns has an entry in
              // HEALTH_ORDER. A new tile must be added to both.
              const tile = HEALTH_ORDER.find((t) => t.key === key)!;
              return (
                <Tile
                  key={key}
                  label={tile.label}
                  value={counts[key]}
                  tone={tile.tone}
                  selected={panel === key}
                  onPress={() => setSelected(key)}
                />
              );
            })}
          </EdgeScrollRow>
          <Panel
            // A panel newly shown starts on its first page, drawn from its first frame on.
            key={panel}
            panel={panel}
            report={health}
            results={results}
            counts={counts}
            context={context}
          />
          {counts.ignored > 0 ? (
            <IgnoredRow
              count={counts.ignored}
              shown={panel === "ignored"}
              onPress={() => setSelected(panel === "ignored" ? null : "ignored")}
            />
          ) : null}
          {swipeIssue && counts[panel as keyof typeof counts] > 0 ? (
            <Txt size={13} color="inkMuted">
              Desliza una fila a la izquierda para «Ignorar».
            </Txt>
          ) : null}
        </ScrollView>
      </CrossFadeIn>
    </Screen>
  );
}

/**
 * Memoised because each progress step of a breach check redraws the screen. Score and band compare
 * by value, and the date is the same object until the report is read again, so the ring is left
 * alone meanwhile.
 */
const ScoreCard = memo(function ScoreCard({
  score,
  band,
  at,
}: {
  score: number;
  band: HealthBand;
  at: Date;
}) {
  return (
    <Card>
      <View style={{ flexDirection: "row", alignItems: "center", gap: 16 }}>
        <ScoreRing score={score} band={band} />
        <View style={{ flex: 1, gap: 2 }}>
          <Txt size={17} weight={800}>
            {BAND_SENTENCE[band]}
          </Txt>
          <Txt size={13} color="inkMuted">
            {reviewedAt(at)}
          </Txt>
        </View>
      </View>
    </Card>
  );
});

/**
 * Picks the list and the row action for one panel. The order of the tests matters: the ignored
 * list comes first, then a check not yet run, then a zero count, and only then the rows.
 */
function Panel({
  panel,
  report,
  results,
  counts,
  context,
}: {
  panel: HealthPanel;
  report: HealthReport;
  results: readonly BreachResult[] | null;
  counts: ReturnType<typeof tileCounts>;
  context: RowContext;
}) {
  // False on the first frame, true afterwards. The parent keys this component by panel, so each
  // switch mounts it again and this starts over; rows get their swipe, and reuse groups their full
  // page, only once it is true.
  const settled = useAfterFirstFrame();
  const pwned = useMemo(() => pwnedOf(results), [results]);
  const card = (rows: readonly LoginRef[], action: RowAction) => (
    <RowsCard rows={rows} action={action} context={context} swipeReady={settled} />
  );
  // Leaves before the count test, and is the one list whose action brings a login back instead of
  // changing it.
  if (panel === "ignored") return card(report.ignored, "unignore");
  // Must stay ahead of the zero test: otherwise a check nobody has run could read as nothing to
  // review.
  if (panel === "breached" && results === null) {
    return (
      <EmptyCard title="Aún no revisas filtraciones" line="Usa «Revisar filtraciones» para comprobarlas." />
    );
  }
  if (counts[panel] === 0) return <EmptyCard title="Nada que revisar aquí" />;
  switch (panel) {
    case "reused":
      return <ReusedGroups groups={report.reused} context={context} settled={settled} />;
    case "weak":
      return card(report.weak, "change");
    case "old":
      return card(report.old, "change");
    case "missing2fa":
      return card(report.missing2fa, "addCode");
    // The one case whose rows come from the breach results; the other lists come from the report.
    case "breached":
      return card(pwned, "change");
  }
}

/** The cards a panel's first frame draws: at about 160 points a card, more than a phone's screen holds. */
const FIRST_CARDS = 6;

/**
 * One card per reuse group with rows left, the groups paged by 50 as the rows of a card are; the
 * first frame draws the first cards, the next one the rest of the page and the button after it.
 */
function ReusedGroups({
  groups,
  context,
  settled,
}: {
  groups: HealthReport["reused"];
  context: RowContext;
  settled: boolean;
}) {
  // Empty groups go before paging, so a page counts cards that are really drawn and the first item
  // used as each card's key exists. The memo gives useShowMore the same array while the groups
  // hold.
  const listed = useMemo(() => groups.filter((group) => group.items.length > 0), [groups]);
  const { shown, more } = useShowMore(listed);
  return (
    <View style={{ gap: 12 }}>
      {(settled ? shown : shown.slice(0, FIRST_CARDS)).map((group) => (
        <RowsCard
          key={refKey(group.items[0]!)}
          head={`Esta contraseña se usa en ${group.count} sitios`}
          rows={group.items}
          action="change"
          context={context}
          swipeReady={settled}
        />
      ))}
      {settled ? more : null}
    </View>
  );
}

/**
 * Works as a toggle: a second press sets the selection back to null, and effectiveTile chooses the
 * panel again.
 */
function IgnoredRow({ count, shown, onPress }: { count: number; shown: boolean; onPress: () => void }) {
  const { c } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Ignoradas · ${count}. Ver`}
      accessibilityState={{ selected: shown }}
      onPress={onPress}
      style={{
        flexDirection: "row",
        alignItems: "center",
        gap: 8,
        padding: 12,
        borderRadius: 14,
        borderWidth: 1,
        borderStyle: "dashed",
        borderColor: c.lineStrong,
      }}
    >
      <Icon name="eyeOff" size={18} color={c.inkMuted} />
      <Txt size={14} style={{ flex: 1 }}>{`Ignoradas · ${count}`}</Txt>
      <Txt size={14} weight={700} color="primaryText">
        {shown ? "Ocultar" : "Ver ›"}
      </Txt>
    </Pressable>
  );
}

/**
 * Draws either the progress bar with a cancel button or the start button with the last summary.
 * The start button is gone while a check runs, so a second one can't be started from here.
 */
function BreachSection({
  running,
  progress,
  results,
  onRun,
  onCancel,
}: {
  running: boolean;
  progress: { done: number; total: number } | null;
  results: readonly BreachResult[] | null;
  onRun: () => unknown;
  onCancel: () => void;
}) {
  const { c } = useTheme();
  if (running) {
    // Progress is null until the first callback, which gives a total of 0: the bar stays empty,
    // the text drops its counts and the accessible maximum becomes 1.
    const total = progress?.total ?? 0;
    const done = progress?.done ?? 0;
    // 30 of 120 gives 25. The guard avoids 0 / 0, which would put NaN in the width.
    const percent = total > 0 ? Math.round((done / total) * 100) : 0;
    return (
      <Card>
        <View style={{ gap: 10 }}>
          <View
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel="Revisando filtraciones"
            accessibilityValue={{ min: 0, max: total > 0 ? total : 1, now: done }}
            style={{ height: 4, borderRadius: 2, backgroundColor: c.track }}
          >
            <View style={{ width: `${percent}%`, height: 4, borderRadius: 2, backgroundColor: c.brand }} />
          </View>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
            <Txt size={14} style={{ flex: 1 }}>
              {total > 0 ? `Revisando filtraciones… ${done} de ${total}` : "Revisando filtraciones…"}
            </Txt>
            <Button label="Cancelar" variant="soft" full={false} height={34} size={13} onPress={onCancel} />
          </View>
        </View>
      </Card>
    );
  }
  // An empty array is truthy, so a finished check with no rows still gets its summary; only null
  // hides it.
  const summary = results ? breachSummary(results) : null;
  return (
    <View style={{ gap: 8 }}>
      <Button
        label={results ? "Volver a revisar filtraciones" : "Revisar filtraciones"}
        variant="secondary"
        onPress={onRun}
      />
      <Txt size={13} color="inkMuted">
        Solo salen 5 caracteres de una huella de cada contraseña.
      </Txt>
      {summary ? (
        <Txt
          size={14}
          weight={800}
          color={summary.tone === "danger" ? "dangerText" : "successText"}
          accessibilityLiveRegion="polite"
        >
          {summary.text}
        </Txt>
      ) : null}
    </View>
  );
}
