// The team audit log on a fake client with the core's chain and signature verifiers over a memory
// store and 10,000 chained, signed events: (a) the screen from its mount to the first drawn page
// of 50 against a bare FlatList of the same rows with their inputs computed beforehand, and (b)
// the page-by-page checks of all 200 pages against the same page reads with one bare Ed25519
// verification per event and the same bare appends. The chain check's time is shown beside.
// A round of (a) is the median of five mounts, each after a full collection.

import { MemoryLocalStore } from "@brevanto/core/account";
import { type AuditEvent, initCrypto, verifyAuditEventSignature } from "@brevanto/core/crypto";
import { auditPageOf } from "@brevanto/core/vaults";
import { act, screen } from "@testing-library/react-native";
import { FlatList } from "react-native";
import { compare } from "../../core/bench/compare.ts";
import { AuditEventRow } from "../screens/teams/audit/AuditEventRow.tsx";
import { AuditScreen } from "../screens/teams/audit/AuditScreen.tsx";
import {
  type AuditSignatures,
  type CheckedState,
  NO_CHECKS,
  recheck,
} from "../screens/teams/audit/audit-checks.ts";
import type { AuditNames } from "../screens/teams/audit/audit-texts.ts";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import {
  auditClient,
  AUDIT_NOW as NOW,
  newSigner,
  type SignedLog,
  settleChecks,
  signatureVerifier,
  signedLog,
} from "./audit-fixture.ts";
import { collectGarbage } from "./gc.ts";
import { pairedRuns } from "./paired-runs.ts";
import { medians, report, roundTimes } from "./report.ts";
import { timedMount } from "./timed-mount.tsx";

jest.mock("expo-router", () => ({
  router: { push() {}, replace() {}, back() {}, canGoBack: () => false },
  useRouter: () => ({ push() {}, replace() {}, back() {}, canGoBack: () => false }),
  useLocalSearchParams: () => ({ orgId: "o1" }),
}));
jest.setTimeout(900_000);

const EVENTS = Number(process.env.AUDIT_BENCH_EVENTS ?? 10_000);
const PAGE = 50;

let log: SignedLog;

beforeAll(async () => {
  await initCrypto();
  log = signedLog(EVENTS, newSigner());
});

const client = () => auditClient(log);

const names: AuditNames = { person: () => "Ana", vault: () => null, item: () => null, label: () => null };

function BareRows({ rows }: { rows: readonly AuditEvent[] }) {
  return (
    <FlatList
      data={rows}
      keyExtractor={(e) => String(e.eventId)}
      initialNumToRender={rows.length}
      renderItem={({ item, index }) => (
        <AuditEventRow
          event={item}
          names={names}
          check={undefined}
          last={index === rows.length - 1}
          onOpen={() => {}}
        />
      )}
    />
  );
}

describe("audit log bench", () => {
  it("(a) draws the first page of 50 of a 10,000-event log", async () => {
    const drawn = () => screen.queryAllByLabelText(/ Ver detalle$/).length >= PAGE;
    // The chain and signature checks begin once the page is drawn, and the fakes answer them in
    // microtasks: the clock stops at the commit of the rows, not when the checks end.
    const timer = timedMount(drawn, { atCommit: true });
    const first = log.events.slice(0, PAGE);
    const measured = async () => {
      const fake = client();
      collectGarbage();
      const ms = await timer.mount((key) => (
        <ClientContext.Provider key={key} value={fake}>
          <AuditScreen />
        </ClientContext.Provider>
      ));
      await act(settleChecks);
      return ms;
    };
    const bare = () => {
      collectGarbage();
      return timer.mount((key) => <BareRows key={key} rows={first} />);
    };
    const r = await pairedRuns(measured, bare);
    report("audit screen first page", 2.5, r, `${medians(r)}, ${roundTimes(r)}`);
  });

  it("(b) pages through all 200 pages with their checks", async () => {
    const pageReads = async (each: (page: ReturnType<typeof auditPageOf>) => Promise<void> | void) => {
      const fake = client();
      let cursor: string | null = null;
      let first = true;
      while (first || cursor) {
        first = false;
        const page = auditPageOf(
          await fake.teams.audit("o1", { limit: PAGE, ...(cursor ? { cursor } : {}) }),
        );
        await each(page);
        cursor = page.nextCursor;
      }
    };
    const measured = async () => {
      const verifier = signatureVerifier(log, new MemoryLocalStore());
      let loaded: AuditEvent[] = [];
      let merged: AuditSignatures = {};
      let state: CheckedState = NO_CHECKS;
      const members: readonly unknown[] = [];
      const start = performance.now();
      await pageReads(async (page) => {
        loaded = [...loaded, ...page.events];
        merged = { ...merged, ...page.signatures };
        state = await recheck((ev, s, m) => verifier.check("o1", ev, s, m), state, {
          events: loaded,
          signatures: merged,
          members,
          now: NOW,
        });
      });
      if (state.checks.size !== EVENTS) throw new Error("not every event was checked");
      return performance.now() - start;
    };
    const bare = async () => {
      const key = log.signer.ed25519PublicKey;
      let loaded: AuditEvent[] = [];
      let merged: AuditSignatures = {};
      const start = performance.now();
      await pageReads((page) => {
        loaded = [...loaded, ...page.events];
        merged = { ...merged, ...page.signatures };
        for (const e of page.events) verifyAuditEventSignature(key, e, merged[String(e.eventId)]!.sig);
      });
      return performance.now() - start;
    };
    const chainCheck = async () => {
      const fake = client();
      const start = performance.now();
      const result = await fake.auditChain.verify("o1");
      if (result.state !== "verified" || result.checked !== EVENTS) throw new Error("chain not verified");
      return performance.now() - start;
    };
    const r = await compare(measured, bare, { rounds: 5, warmUpRounds: 1, extra: [chainCheck] });
    report(
      "audit paging of 200 pages",
      2.5,
      r,
      `${medians(r)}; chain check of ${EVENTS.toLocaleString("en-US")} events ${r.extra[0]!.medianMs.toFixed(0)} ms`,
    );
  });
});
