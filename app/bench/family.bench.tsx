// The family tab against a bare FlatList of the same code cards (the kit's, with codes, times left
// and avatars computed beforehand): a family vault of 2,000 codes on a fake client that answers at once, from the mount
// to its first drawn code rows.
import type { Organisation } from "@brevanto/core/vaults";
import { act, screen } from "@testing-library/react-native";
import { FlatList, View } from "react-native";
import { FamilyTab } from "../screens/family/FamilyTab.tsx";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { codeEntry, vaultSummary } from "../test/codes-fixtures.ts";
import { fakeClient } from "../test/fake-client.ts";
import { fakeTravel, fakeVaults } from "../test/fake-codes.ts";
import { CodeCard } from "../ui/index.ts";
import { type CardInput, cardInputs } from "./card-inputs.ts";
import { collectYoung } from "./gc.ts";
import { pairedRuns } from "./paired-runs.ts";
import { medians, report } from "./report.ts";
import { timedMount } from "./timed-mount.tsx";

jest.mock("expo-router", () => ({
  router: { push() {}, replace() {}, back() {}, canGoBack: () => false },
  useRouter: () => ({ push() {}, replace() {}, back() {}, canGoBack: () => false }),
  useLocalSearchParams: () => ({}),
}));
jest.setTimeout(600_000);

const CODES = 2_000;
const ME = "u-me";
const items = Array.from({ length: CODES }, (_, i) =>
  codeEntry("F", `Servicio ${i}`, { account: `casa${i}@lopez.mx` }),
);
const org = {
  orgId: "o1",
  kind: "family",
  name: "Familia López",
  ownerId: ME,
  familyVaultId: "F",
  members: [
    { userId: ME, email: "me@example.com", orgRole: "owner", status: "active", joinedAt: "2026-01-01" },
  ],
  vaults: [],
  settings: { rotationIntervalDays: 0 },
} as Organisation;

function client() {
  const c = fakeClient({ snapshot: { status: "unlocked", userId: ME, email: "me@example.com" } });
  return Object.assign(c, {
    vaults: fakeVaults({ vaults: [vaultSummary("F", { type: "family", name: "Familia" })], items }),
    travel: fakeTravel(),
    family: {
      list: async () => ({ orgs: [{ orgId: "o1", kind: "family" }] }),
      invitations: async () => ({ invitations: [] }),
      get: async () => org,
    },
  });
}

// The rows' inputs, worked out before the timing: what each drawn family card shows.
const precomputed = cardInputs(items, Date.now());

const nothing = () => {};

/** The family row's drawing, the kit's code card, from the inputs above. */
function BareRow({ row }: { row: CardInput }) {
  return (
    <CodeCard
      kind="totp"
      issuer={row.issuer}
      account={row.account}
      code={row.code}
      initial={row.initial}
      tint={row.tint}
      tags={row.tags}
      secondsLeft={row.secondsLeft}
      period={row.period}
      opens
      onPress={nothing}
      onAction={nothing}
    />
  );
}

const Gap = () => <View style={{ height: 10 }} />;

function BareCodes() {
  return (
    <FlatList
      data={precomputed}
      keyExtractor={(r) => r.key}
      ItemSeparatorComponent={Gap}
      renderItem={({ item }) => <BareRow row={item} />}
    />
  );
}

// Not a ratio: what a tick redraws, printed beside the verdicts.
const write = (line: string) => process.stderr.write(`${line}\n`);

describe("family tab bench", () => {
  it("draws the family tab of 2,000 family codes", async () => {
    const drawn = () => screen.queryAllByLabelText(/^Servicio \d+, casa\d+@lopez\.mx, código/).length > 0;
    const timer = timedMount(drawn, { beforeClock: collectYoung });
    const measured = () =>
      timer.mount((key) => (
        <ClientContext.Provider key={key} value={client()}>
          <FamilyTab asTab={false} />
        </ClientContext.Provider>
      ));
    const bare = () => timer.mount((key) => <BareCodes key={key} />);
    const r = await pairedRuns(measured, bare);
    report("family tab: 2,000 codes vs bare rows", 2.5, r, medians(r));

    // A tick redraws the drawn rows and leaves the list and its header as they were: an element
    // that is not drawn again keeps the very props it had.
    await measured();
    const rows = () =>
      screen.getAllByLabelText(/^Servicio \d+, casa\d+@lopez\.mx, código/).map((row) => row.props);
    const list = () => screen.UNSAFE_getByType(FlatList).props;
    const header = () => screen.getByLabelText(/^Miembros: /).props;
    const before = { rows: rows(), list: list(), header: header() };
    await act(() => new Promise((resolve) => setTimeout(resolve, 1_050 - (Date.now() % 1_000))));
    const redrawn = rows().filter((props, i) => props !== before.rows[i]).length;
    const kept = list() === before.list && header() === before.header;
    write(
      `family tab tick: ${redrawn} of ${before.rows.length} rows redrawn, list ${kept ? "kept" : "redrawn"}`,
    );
    expect({ redrawn, kept }).toEqual({ redrawn: before.rows.length, kept: true });
  });
});
