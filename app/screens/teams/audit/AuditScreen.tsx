// A team's audit log for its owners and admins: the events page by page under four filters,
// how this phone judged the hash chain and each signature, the CSV export, and one event's sheet.
import type { AuditEvent } from "@brevanto/core/crypto";
import { useLocalSearchParams } from "expo-router";
import { memo, useCallback, useMemo, useState } from "react";
import { View } from "react-native";
import { back } from "../../../components/back.ts";
import { personLabel, type TeamOrgView, useTeamOrg, vaultLabel } from "../../../components/team-data.ts";
import { teamErrorMessage } from "../../../components/team-texts.ts";
import { PrivacyNote, SectionTitle, StatusPill, WarnCard } from "../../../components/WizardBits.tsx";
import { ScrollSelect } from "../../../components/WizardRows.tsx";
import { useAction, useClient, useTeamRevocationsQuery } from "../../../shell/index.ts";
import { Button, Screen, TopBar, Txt, useTheme, useToast } from "../../../ui/index.ts";
import { AuditEventList } from "./AuditEventList.tsx";
import { AuditEventSheet } from "./AuditEventSheet.tsx";
import { exportCsv } from "./audit-export.ts";
import { auditScreensOf } from "./audit-port.ts";
import {
  AUDIT_ACTIONS,
  AUDIT_RANGES,
  type AuditFilters,
  type AuditNames,
  chainAlertText,
  chainNote,
  chainStatusText,
  eventText,
  signatureSummary,
} from "./audit-texts.ts";
import { useAuditChain } from "./useAuditChain.ts";
import { useAuditPages } from "./useAuditPages.ts";
import { itemKey, useAuditVerdicts } from "./useAuditVerdicts.ts";

const HONEST_USE =
  "Registro de uso honesto: las apps de cada miembro reportan cuándo ven o copian un código. Una app modificada podría no reportarlo; los cambios de permisos y llaves sí quedan siempre.";

/**
 * The id is encoded because a slash or question mark in it would otherwise change which route the
 * path names.
 */
const teamPath = (orgId: string) => `/teams/${encodeURIComponent(orgId)}`;

/**
 * Decides access before any audit request is made: the hooks that load events, revocations and the
 * chain live in AdminAudit, which mounts only for an admin. Team data, when held, is looked at
 * before the error, so a failed reload replaces neither the log nor the card while the data is
 * still there.
 */
export function AuditScreen() {
  const { orgId = "" } = useLocalSearchParams<{ orgId?: string }>();
  const team = useTeamOrg(orgId || null);
  const { c } = useTheme();
  const leave = () => back(teamPath(orgId));
  const view = team.data;
  // This return has to stay below the hooks. Above them, a change of `isAdmin` between renders
  // would change how many hooks run, which React does not allow.
  if (view?.isAdmin) return <AdminAudit view={view} orgId={orgId} leave={leave} />;
  return (
    <Screen
      scroll
      contentStyle={{ paddingBottom: 16, gap: 14 }}
      header={<TopBar title="Bitácora" onBack={leave} />}
    >
      {view ? (
        <WarnCard
          title="Solo para administradores"
          body={`La bitácora la consultan los admins de ${view.org.name ?? ""}.`}
        />
      ) : team.error && !team.loading ? (
        <>
          <Txt size={14}>{teamErrorMessage(team.error)}</Txt>
          <Button label="Reintentar" variant="secondary" onPress={team.reload} />
        </>
      ) : (
        <View
          accessibilityLabel="Cargando bitácora"
          accessibilityState={{ busy: true }}
          style={{ height: 160, borderRadius: 14, backgroundColor: c.line }}
        />
      )}
    </Screen>
  );
}

type Revoked = readonly { readonly userId: string; readonly email?: string | null }[];

/**
 * Pages feed the rest: their events, signatures and labels go to the verdict hook, and their
 * settled flag releases the chain check. The verdicts and names then go to both the list and the
 * sheet, so a row and its sheet read from the same maps.
 */
function AdminAudit({ view, orgId, leave }: { view: TeamOrgView; orgId: string; leave: () => void }) {
  const client = useClient();
  // Memoised so that the hooks below receive the same port for as long as the client is the same;
  // a new object on each render could look to them like a changed input.
  const port = useMemo(() => auditScreensOf(client), [client]);
  const toast = useToast();
  const revocations = useTeamRevocationsQuery(orgId);
  // Unread or failed, former members read "Exmiembro".
  const revoked = useMemo(() => revocations.data?.revocations ?? NO_REVOKED, [revocations.data]);
  const pages = useAuditPages(orgId, true);
  // Passed on as the array the team view holds. The signature checks compare member lists by
  // identity, so a copy made here on each render would count as a new list and have every loaded
  // event checked again.
  const members = view.org.members;
  const verdicts = useAuditVerdicts(
    port,
    client,
    orgId,
    pages.events,
    pages.signatures,
    pages.labels,
    members,
  );
  // Missing, null and 0 all reach the chain check as undefined, so 0 is not taken as a limit of
  // zero days. A value of 30 is passed as 30.
  const retention = view.org.settings?.auditRetentionDays;
  // The chain check reads the whole log in large pages: it starts once the first page has settled,
  // so the rows the user came for are drawn first.
  const chain = useAuditChain(port, orgId, pages.settled, retention ? retention : undefined);
  // Only the id is kept, and the event is looked up in the loaded pages. If a new load no longer
  // contains it, the lookup gives undefined and the sheet receives null.
  const [selected, setSelected] = useState<string | null>(null);

  // The lookups return null when a vault, item or label is unknown, which leaves the fallback
  // wording to the row and the sheet. Memoising gives the object a new identity only when the
  // team, the revocations or the opened names change.
  const names: AuditNames = useMemo(
    () => ({
      person: (userId) => personLabel(view, userId, revoked),
      vault: (vaultId) => view.vaults.find((v) => v.vaultId === vaultId)?.name ?? null,
      item: (vaultId, itemId) => verdicts.items.get(itemKey(vaultId, itemId)) ?? null,
      label: (eventId) => verdicts.saved.get(eventId) ?? null,
    }),
    [view, revoked, verdicts.items, verdicts.saved],
  );

  // The query is an argument of the press, so an export carries the filters in force at that
  // moment even if they are changed while it runs.
  const csv = useAction({
    run: (query: typeof pages.query) => exportCsv(port, orgId, query),
    onError: (failure) => toast.show(teamErrorMessage(failure), { tone: "error", ms: 5_000 }),
  });
  const exporting = csv.pending;

  // Until the first verdict exists there is no result, so the header shows no pill, alert or note.
  // A missing verdict is not presented as a good one.
  const result = chain.chain?.result;
  const note = result ? chainNote(result) : null;
  const summary = useMemo(() => signatureSummary(verdicts.checks), [verdicts.checks]);
  const event = useMemo(
    () => (selected ? pages.events.find((e) => e.eventId === selected) : undefined),
    [selected, pages.events],
  );
  // The state setter never changes, so this callback keeps one identity and gives the list no
  // reason of its own to redraw.
  const open = useCallback((eventId: string) => setSelected(eventId), []);

  const header = (
    <View style={{ gap: 14, paddingBottom: 14 }}>
      <View style={{ flexDirection: "row", alignItems: "center", flexWrap: "wrap", gap: 10 }}>
        {result ? (
          <StatusPill
            label={result.state === "tampered" ? "Bitácora alterada" : chainStatusText(result)}
            tone={result.state === "tampered" ? "danger" : "success"}
          />
        ) : null}
        <Button
          label={chain.verifying ? "Verificando…" : "Verificar de nuevo"}
          variant="secondary"
          full={false}
          loading={chain.verifying}
          disabled={chain.verifying}
          onPress={chain.verify}
        />
        <Button
          label="Exportar CSV"
          variant="secondary"
          full={false}
          loading={exporting}
          disabled={exporting}
          onPress={() => csv.run(pages.query)}
        />
      </View>
      {result?.state === "tampered" ? (
        <TamperAlert text={chainAlertText(result)} onTrust={chain.trust} />
      ) : null}
      {note ? (
        <Txt size={13} lh={1.45} color="inkMuted">
          {note}
        </Txt>
      ) : null}
      {summary ? <WarnCard title="Eventos sin firma válida" body={summary} /> : null}
      <PrivacyNote>{HONEST_USE}</PrivacyNote>
      <Filters view={view} filters={pages.filters} choose={pages.choose} />
    </View>
  );

  // A failed load shows in place of the rows; with none loaded and none coming, the empty note.
  const failed = pages.error ? (
    <>
      <Txt size={14}>{teamErrorMessage(pages.error)}</Txt>
      <Button label="Reintentar" variant="secondary" onPress={pages.loadFirst} />
    </>
  ) : null;
  // All three conditions are needed: without the loading test the note would flash during a first
  // load, and without the error test it would claim that nothing matches when the load in fact
  // failed.
  const empty =
    !pages.error && pages.events.length === 0 && !pages.loading ? (
      <Txt size={14} color="inkMuted">
        No hay eventos con estos filtros.
      </Txt>
    ) : null;
  // The error is left out of this on purpose of the footer's two paths: after a failed further
  // page the cursor is still there, so "Cargar más" repeats that page while "Reintentar" loads
  // from the start.
  const more = pages.nextCursor && !pages.loading;
  // With nothing to show the footer is null, so no empty padded box follows the rows. The 14
  // points of top padding separate it from rows; on an error or an empty log no rows are drawn and
  // the padding is 0.
  const footer =
    failed || empty || pages.loading || more ? (
      <View style={{ gap: 14, paddingTop: pages.error || pages.events.length === 0 ? 0 : 14 }}>
        {failed}
        {empty}
        {pages.loading ? (
          <Txt size={14} color="inkMuted" style={{ textAlign: "center" }}>
            Cargando…
          </Txt>
        ) : null}
        {more ? <Button label="Cargar más" variant="secondary" onPress={pages.loadMore} /> : null}
      </View>
    ) : null;

  // An error empties the list alone. The sheet goes on reading `pages.events`, so the error by
  // itself does not close an open event; closing happens when the selection is cleared or its
  // event is no longer loaded.
  return (
    <Screen header={<TopBar title="Bitácora" onBack={leave} />}>
      <AuditEventList
        events={pages.error ? NO_EVENTS : pages.events}
        names={names}
        checks={verdicts.checks}
        onOpen={open}
        header={header}
        footer={footer}
      />
      <AuditEventSheet
        event={event ?? null}
        events={pages.events}
        names={names}
        check={event ? verdicts.checks.get(String(event.eventId)) : undefined}
        saved={event ? (verdicts.saved.get(String(event.eventId)) ?? null) : null}
        vaultName={event ? (names.vault(eventText(event, "vaultId") ?? "") ?? null) : null}
        chain={chain.chain}
        orgId={orgId}
        onClose={() => setSelected(null)}
      />
    </Screen>
  );
}

/**
 * One shared frozen array, because a literal written in the JSX would be a new prop on each
 * render. Standing below the components is fine, since they read it when they render, after the
 * module has been evaluated.
 */
const NO_EVENTS: readonly AuditEvent[] = Object.freeze([]);
const NO_REVOKED: Revoked = Object.freeze([]);

/**
 * Holds no state of its own: the button calls `onTrust`, and the alert goes away only when the
 * chain's result stops being tampered.
 */
function TamperAlert({ text, onTrust }: { text: string; onTrust: () => void }) {
  const { c } = useTheme();
  return (
    <View
      accessibilityRole="alert"
      style={{
        gap: 8,
        padding: 14,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: c.alertBorder,
        backgroundColor: c.alertBg,
      }}
    >
      <Txt size={14} weight={700} color="alertText">
        La bitácora cambió de forma inesperada…
      </Txt>
      <Txt size={13} lh={1.45} color="alertText">
        {text}
      </Txt>
      <Button label="Ya lo revisé: confiar en la bitácora actual" variant="secondary" onPress={onTrust} />
    </View>
  );
}

/**
 * Filters is memoised with a shallow comparison, so all three props must keep their identity for a
 * render to be skipped. An inline `choose` would defeat it.
 */
interface FiltersProps {
  readonly view: TeamOrgView;
  readonly filters: AuditFilters;
  readonly choose: (key: keyof AuditFilters, value: string) => void;
}

// Memoised: the rows, their checks and the chain's verdict arrive in later commits that leave the
// filters as they were. The people are the team's members, whose names need no revocations.
const Filters = memo(function Filters({ view, filters, choose }: FiltersProps) {
  // In the first three lists the empty value stands for no filter. Each label repeats its field,
  // so the member u-ana, named Ana, becomes "Persona: Ana". The ranges come ready made and are
  // used as they are.
  const fields = useMemo(() => {
    const people = [
      { value: "", label: "Persona: todas" },
      ...view.org.members.map((m) => ({
        value: m.userId,
        label: `Persona: ${personLabel(view, m.userId)}`,
      })),
    ];
    const vaults = [
      { value: "", label: "Bóveda: todas" },
      ...view.vaults.map((v) => ({ value: v.vaultId, label: `Bóveda: ${vaultLabel(v)}` })),
    ];
    const actions = [
      { value: "", label: "Acción: todas" },
      ...AUDIT_ACTIONS.map((a) => ({ value: a.type, label: `Acción: ${a.label}` })),
    ];
    // The second entry ties a select to its filter. It picks the current value, serves as the
    // React key and is handed to `choose`, so one handler covers the four fields; a wrong key
    // would still type-check and change another filter.
    const all: readonly (readonly [
      string,
      keyof AuditFilters,
      readonly { value: string; label: string }[],
    ])[] = [
      ["Persona", "actor", people],
      ["Bóveda", "vaultId", vaults],
      ["Acción", "type", actions],
      ["Fecha", "range", AUDIT_RANGES],
    ];
    return all;
  }, [view]);
  return (
    <View style={{ gap: 10 }}>
      <SectionTitle title="Filtros" />
      {fields.map(([label, key, options]) => (
        <ScrollSelect
          key={key}
          label={label}
          value={filters[key] as string}
          options={options}
          onChange={(v) => choose(key, v)}
        />
      ))}
    </View>
  );
});
