// The transfer screen against a bare FlatList of the same candidate and plan rows with their
// inputs computed beforehand: a team of 2,000 members and 300 vaults on a fake client that answers
// at once and is built before the clock starts, from the mount to its first drawn rows with a new
// owner selected. The screen starts with no one selected, so the run chooses the first candidate as
// soon as its row is drawn.
import { fireEvent, screen } from "@testing-library/react-native";
import { FlatList } from "react-native";
import {
  CandidateRow,
  PlanRow,
  type PlanRowModel,
  planRows,
  TransferScreen,
} from "../screens/teams/TransferScreen.tsx";
import { type CandidateRowModel, candidateRows } from "../screens/teams/transfer-candidates.ts";
import { transferWork } from "../screens/teams/transfer-plan.ts";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { keyOf, withTrust } from "../test/fake-trust.ts";
import { collectYoung } from "./gc.ts";
import { pairedRuns } from "./paired-runs.ts";
import { medians, report, roundTimes } from "./report.ts";
import { bigTeam } from "./team-fixture.ts";
import { timedMount } from "./timed-mount.tsx";

jest.mock("expo-router", () => ({
  router: { push() {}, replace() {}, back() {}, canGoBack: () => false },
  useRouter: () => ({ push() {}, replace() {}, back() {}, canGoBack: () => false }),
  useLocalSearchParams: () => ({ orgId: "o1" }),
}));
jest.setTimeout(600_000);

const MEMBERS = 2_000;
const VAULTS = 300;
const KEYS = { pkX25519: keyOf(3), pkEd25519: keyOf(4), identityVersion: 1 };

const { client: teamClient, view } = bigTeam({ members: MEMBERS, vaults: VAULTS, keys: KEYS });
const client = () => withTrust(teamClient());
const candidates = candidateRows(view);
const chosen = candidates[0]!;
const plan = planRows(transferWork(view.vaults, chosen.userId, true).plan, view.vaults);
type Bare = { kind: "candidate"; row: CandidateRowModel } | { kind: "plan"; row: PlanRowModel; at: number };
const bareRows: Bare[] = [
  ...candidates.map((row) => ({ kind: "candidate" as const, row })),
  ...plan.map((row, at) => ({ kind: "plan" as const, row, at })),
];
const ignore = () => undefined;

function BareTransfer() {
  return (
    <FlatList
      data={bareRows}
      keyExtractor={(r) => (r.kind === "candidate" ? r.row.userId : r.row.vaultId)}
      renderItem={({ item }) =>
        item.kind === "candidate" ? (
          <CandidateRow row={item.row} on={item.row === chosen} onPress={ignore} />
        ) : (
          <PlanRow row={item.row} first={item.at === 0} last={item.at === plan.length - 1} />
        )
      }
    />
  );
}

describe("transfer screen bench", () => {
  it("draws the transfer screen of 2,000 members and 300 vaults with a new owner selected", async () => {
    // Drawn once the first candidate shows checked; until then its row is pressed when it shows.
    // The row is found by its label: a look by role and name reads every row's texts (3 ms a
    // look here), and the screen's side looks three times (before its load, to press, after).
    const drawn = () => {
      const first = screen.queryByLabelText(chosen.label);
      if (!first) return false;
      if (first.props.accessibilityState?.checked === true) return true;
      fireEvent.press(first);
      return false;
    };
    // Each side starts on an empty young generation: otherwise a scavenge of the last run's garbage
    // lands in the screen's side in some rounds and not in others (25 against 32 ms).
    const timer = timedMount(drawn, { beforeClock: collectYoung });
    const measured = () => {
      const built = client();
      return timer.mount((key) => (
        <ClientContext.Provider key={key} value={built}>
          <TransferScreen />
        </ClientContext.Provider>
      ));
    };
    const bare = () => timer.mount((key) => <BareTransfer key={key} />);
    const r = await pairedRuns(measured, bare);
    report("transfer screen: candidates and plan vs bare rows", 2.5, r, `${medians(r)}, ${roundTimes(r)}`);
  });
});
