// The team screen against a bare FlatList of the same rows with their inputs computed beforehand:
// a team of 2,000 members, 300 invitations and 200 vaults on a fake client that answers at once,
// from the mount to its first drawn member rows. The vault rows come first in both lists, so the
// member rows are out of sight at first: once the first vault rows are drawn, the run scrolls
// each list to the end of its vaults, as a phone does, and stops when member rows are drawn.
import { screen } from "@testing-library/react-native";
import { FlatList } from "react-native";
import { MemberRow, memberRows } from "../screens/teams/MembersList.tsx";
import { TeamScreen, VaultRow } from "../screens/teams/TeamScreen.tsx";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { collectYoung } from "./gc.ts";
import { scrollListTo } from "./list-scroll.ts";
import { pairedRuns } from "./paired-runs.ts";
import { medians, report } from "./report.ts";
import { bigTeam } from "./team-fixture.ts";
import { timedMount } from "./timed-mount.tsx";

jest.mock("expo-router", () => ({
  router: { push() {}, replace() {}, back() {}, canGoBack: () => false },
  useRouter: () => ({ push() {}, replace() {}, back() {}, canGoBack: () => false }),
  useLocalSearchParams: () => ({ orgId: "o1" }),
}));
jest.setTimeout(600_000);

const MEMBERS = 2_000;
const INVITATIONS = 300;
const VAULTS = 200;

const invitations = Array.from({ length: INVITATIONS }, (_, i) => ({
  inviteId: `i${i}`,
  email: `invitada${i}@correo.mx`,
  orgRole: "member" as const,
  vaultGrants: [{ vaultId: "v0", role: "viewer" }],
}));

const { members, client, view } = bigTeam({ members: MEMBERS, vaults: VAULTS, org: { invitations } });

const precomputed = memberRows(view, members, new Map());

type Bare = { kind: "vault"; at: number } | { kind: "member"; at: number };
const bareRows: Bare[] = [
  ...view.vaults.map((_, at) => ({ kind: "vault" as const, at })),
  ...precomputed.map((_, at) => ({ kind: "member" as const, at })),
];

function BareRows() {
  return (
    <FlatList
      data={bareRows}
      keyExtractor={(r) => `${r.kind}:${r.at}`}
      renderItem={({ item }) =>
        item.kind === "vault" ? (
          <VaultRow vault={view.vaults[item.at]!} orgId="o1" last={item.at === view.vaults.length - 1} />
        ) : (
          <MemberRow row={precomputed[item.at]!} orgId="o1" last={item.at === precomputed.length - 1} />
        )
      }
    />
  );
}

describe("team screen bench", () => {
  it("draws the team screen of 2,000 members, 300 invitations and 200 vaults", async () => {
    let scrolled = false;
    const drawn = () => {
      if (screen.queryAllByLabelText(/^Persona\d+, /).length > 0) return true;
      if (!scrolled && screen.queryAllByLabelText(/^Cliente \d+\. /).length > 0)
        scrolled = scrollListTo(VAULTS);
      return false;
    };
    const timer = timedMount(drawn, { beforeClock: collectYoung });
    const measured = () => {
      scrolled = false;
      return timer.mount((key) => (
        <ClientContext.Provider key={key} value={client()}>
          <TeamScreen />
        </ClientContext.Provider>
      ));
    };
    const bare = () => {
      scrolled = false;
      return timer.mount((key) => <BareRows key={key} />);
    };
    const r = await pairedRuns(measured, bare);
    report("team screen: members vs bare rows", 2.5, r, medians(r));
  });
});
