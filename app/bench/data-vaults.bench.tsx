// "Datos y bóvedas" with 500 codes vaults, 500 passwords vaults and 10,000 codes on an unlocked
// fake client answering at once, mounting to the first drawn rows, against a bare FlatList of the
// same rows with their titles, subtitles and buttons computed beforehand. Ratio of paired rounds.
import { screen } from "@testing-library/react-native";
import { FlatList } from "react-native";
import { DataScreen } from "../screens/settings/data/DataScreen.tsx";
import { DataVaultRow } from "../screens/settings/data/DataVaultRow.tsx";
import { rowButtons, rowEntries } from "../screens/settings/data/data-entries.ts";
import { rowActionInputs } from "../screens/settings/data/row-actions.ts";
import { passwordEntries } from "../screens/settings/data/useDataLists.ts";
import { countByVault, mergeVaultRows } from "../screens/settings/data/vault-rows.ts";
import { codeEntry, vaultSummary } from "../test/codes-fixtures.ts";
import { fakeClient } from "../test/fake-client.ts";
import { fakeVaults } from "../test/fake-codes.ts";
import { fakeSharing, sharedVault } from "../test/fake-sharing.ts";
import { ListCell } from "../ui/index.ts";
import { medians, report } from "./report.ts";
import { inClient, mountsAgainstBare } from "./timed-mount.tsx";

// Jest hoists this mock above the imports, so the factory has to `require` React itself. The one
// `router` object is returned on each call, which keeps its identity stable across renders.
jest.mock("expo-router", () => {
  const { useEffect } = require("react");
  const router = { push() {}, replace() {}, back() {}, canGoBack: () => false };
  return {
    router,
    useRouter: () => router,
    // Runs as a plain effect, with no navigation focus involved: once on mount, then again
    // whenever the caller passes a callback with a new identity.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
    useLocalSearchParams: () => ({}),
  };
});
// Ten minutes in milliseconds, since the paired rounds outlast Jest's default of five seconds.
jest.setTimeout(600_000);

const VAULTS = 500;
const CODES = 10_000;
/**
 * Index 0 is the one personal vault; 10, 20 and so on up to 490 are family, and the other 450 are
 * team.
 */
const kind = (i: number) => (i === 0 ? "personal" : i % 10 === 0 ? "family" : "team");
/**
 * Names count down as the index goes up: `c1` is "Bóveda 499" and `c499` is "Bóveda 1". Only `c0`
 * has neither organisation nor name.
 */
const codesVaults = Array.from({ length: VAULTS }, (_, i) =>
  vaultSummary(`c${i}`, {
    type: kind(i),
    role: i % 3 === 0 ? "owner" : "viewer",
    orgId: i === 0 ? null : `o${i % 7}`,
    name: i === 0 ? null : `Bóveda ${VAULTS - i}`,
  } as never),
);
/**
 * The modulo deals the codes out evenly, 20 to a vault: `c7` gets `i7`, `i507` and so on up to
 * `i9507`.
 */
const items = Array.from({ length: CODES }, (_, i) => codeEntry(`c${i % VAULTS}`, `i${i}`));
const pwVaults = Array.from({ length: VAULTS }, (_, i) =>
  sharedVault(`p${i}`, {
    type: kind(i),
    orgId: i === 0 ? null : `o${i % 7}`,
    name: i === 0 ? null : `Caja ${VAULTS - i}`,
    role: i % 3 === 0 ? "owner" : "viewer",
  }),
);
const FAMILY = {
  list: async () => ({ orgs: [] }),
  invitations: async () => ({ invitations: [] }),
  get: async () => null,
};

/**
 * Each call builds a new client, but all of them share the fixture arrays above, so nothing may
 * mutate those.
 */
function client() {
  const c = fakeClient({ snapshot: { status: "unlocked" } });
  const passwords = fakeSharing({ mode: "combined", locked: false, vaults: pwVaults });
  Object.assign(c, { vaults: fakeVaults({ vaults: codesVaults, items }), passwords, family: FAMILY });
  return c;
}

// Every input of the bare rows, computed before the clock starts: the same row components with
// their titles, subtitles and buttons.
const inputs = rowActionInputs(codesVaults, pwVaults as never, null, () => "");
/**
 * Codes vaults come first, then passwords vaults. Entries that are not rows become null instead of
 * being dropped, so the rows keep their positions.
 */
const entries = [
  ...rowEntries(mergeVaultRows(codesVaults, countByVault(items), [])),
  ...rowEntries(mergeVaultRows([], new Map(), passwordEntries(pwVaults as never, []))),
].map((entry) => (entry.kind === "row" ? { ...entry, buttons: rowButtons(entry.row, inputs) } : null));
const noop = () => undefined;

/**
 * Keys are indexes because null entries carry no id; `entries` never changes, so they stay stable.
 * Nulls draw nothing yet still count towards the initial 12.
 */
function BareRows() {
  return (
    <FlatList
      data={entries}
      keyExtractor={(_, i) => `${i}`}
      initialNumToRender={12}
      renderItem={({ item }) =>
        item ? (
          <ListCell first={item.first} last={item.last}>
            <DataVaultRow
              row={item.row}
              buttons={item.buttons}
              last={item.last}
              onSettings={noop}
              onRename={noop}
              onDelete={noop}
            />
          </ListCell>
        ) : null
      }
    />
  );
}

/**
 * `queryAllByText` gives an empty array when nothing matches, so this can be asked before any row
 * exists.
 */
const drawn = () => screen.queryAllByText(/^Solo tú · /).length > 0;

describe("data and vaults bench", () => {
  it("mounts to the first rows, against a bare list of the same rows", async () => {
    const r = await mountsAgainstBare(drawn, inClient(client, <DataScreen />), (key) => (
      <BareRows key={key} />
    ));
    report("data and vaults: 1,000 vaults vs bare rows", 2.5, r, medians(r));
  });
});
