// How the team audit log grows: the screen holding 10,000 loaded events against the same screen
// holding 1,000, from its mount to the first rows drawn, and from a scroll to the end of the list
// until the last loaded event's row is drawn. The log is the list the screen has loaded, so every
// read answers the whole log as one page: with pages of 50 both screens would hold the same 50
// events at their first frame. The core's chain and signature checks of the whole log run on
// both sides; they begin after the first rows are drawn and are awaited outside the timed parts.
// A round is the median of five runs, each timed after a full collection.
import { initCrypto } from "@brevanto/core/crypto";
import { act, screen } from "@testing-library/react-native";
import { AuditScreen } from "../screens/teams/audit/AuditScreen.tsx";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { auditClient, newSigner, type SignedLog, settleChecks, signedLog } from "./audit-fixture.ts";
import { collectGarbage } from "./gc.ts";
import { scrollListTo } from "./list-scroll.ts";
import { pairedRuns } from "./paired-runs.ts";
import { reportScaling, type ScalingRows } from "./report.ts";
import { timedMount } from "./timed-mount.tsx";

jest.mock("expo-router", () => ({
  router: { push() {}, replace() {}, back() {}, canGoBack: () => false },
  useRouter: () => ({ push() {}, replace() {}, back() {}, canGoBack: () => false }),
  useLocalSearchParams: () => ({ orgId: "o1" }),
}));
jest.setTimeout(900_000);

const SMALL = 1_000;
const LARGE = 10_000;
const ROWS: ScalingRows = { subject: "audit log", noun: "events", small: SMALL, large: LARGE };
/** The screen draws its first page's worth of rows at once. */
const FIRST_ROWS = 50;
/** Rounds of interleaved pairs: one first frame or scroll lasts tens of milliseconds. */
const ROUNDS = { rounds: 7, runsPerRound: 5 } as const;

// The last event alone is a vault's creation, so its row is known when it is drawn.
const LAST_TYPE = "vault.created";
const lastRow = /\. Creó bóveda\. .* Ver detalle$/;

let small: SignedLog;
let large: SignedLog;

beforeAll(async () => {
  await initCrypto();
  const signer = newSigner();
  const logOf = (count: number) =>
    signedLog(count, signer, (seq) => (seq === count ? { type: LAST_TYPE } : {}));
  small = logOf(SMALL);
  large = logOf(LARGE);
});

const firstRowsDrawn = () => screen.queryAllByLabelText(/ Ver detalle$/).length >= FIRST_ROWS;

const screenOf = (fake: ReturnType<typeof auditClient>) => (key: number) => (
  <ClientContext.Provider key={key} value={fake}>
    <AuditScreen />
  </ClientContext.Provider>
);

describe("audit log scaling", () => {
  it("draws the first rows of 10,000 loaded events as fast as of 1,000", async () => {
    // The clock stops at the commit of the first rows; the checks the screen then starts are
    // awaited after it, untimed.
    const timer = timedMount(firstRowsDrawn, { atCommit: true });
    const firstFrame = (log: SignedLog) => async () => {
      const fake = auditClient(log, { onePage: true });
      collectGarbage();
      const ms = await timer.mount(screenOf(fake));
      await act(settleChecks);
      return ms;
    };
    const r = await pairedRuns(firstFrame(large), firstFrame(small), ROUNDS);
    reportScaling(ROWS, "first frame", r);
  });

  it("scrolls to the last of 10,000 loaded events as fast as of 1,000", async () => {
    const timer = timedMount(firstRowsDrawn, { atCommit: true });
    const toEnd = (log: SignedLog) => async () => {
      const fake = auditClient(log, { onePage: true });
      await timer.mount(screenOf(fake));
      await act(settleChecks);
      if (screen.queryAllByLabelText(lastRow).length > 0)
        throw new Error("the last row is drawn before the scroll");
      collectGarbage();
      const start = performance.now();
      if (!scrollListTo(log.events.length - 1)) throw new Error("no list to scroll");
      while (screen.queryAllByLabelText(lastRow).length === 0) await act(async () => undefined);
      return performance.now() - start;
    };
    const r = await pairedRuns(toEnd(large), toEnd(small), ROUNDS);
    reportScaling(ROWS, "scroll to end", r);
  });
});
