// The vault manager over 1,000 vaults (personal, shared and restricted folders), from `load()`
// answering to the first drawn cards, against a bare FlatList of the same cards with their rows
// sorted beforehand.
import { screen } from "@testing-library/react-native";
import { FlatList } from "react-native";
import { sortVaults } from "../screens/vaults/manager-rules.ts";
import type { ManagedVault, ManagerData } from "../screens/vaults/manager-types.ts";
import { memorySource } from "../screens/vaults/memory-source.ts";
import { VaultCard } from "../screens/vaults/VaultCard.tsx";
import { VaultManager } from "../screens/vaults/VaultManager.tsx";
import { fakeClient } from "../test/fake-client.ts";
import { medians, report, roundTimes } from "./report.ts";
import { inClient, mountsAgainstBare } from "./timed-mount.tsx";

jest.mock("expo-router", () => ({
  router: { push() {}, replace() {}, back() {}, canGoBack: () => false },
}));
jest.setTimeout(600_000);

const VAULTS = 1_000;
const vaults: ManagedVault[] = Array.from({ length: VAULTS }, (_, i) => ({
  vaultId: `v${i}`,
  type: i === 0 ? "personal" : i % 2 === 0 ? "family" : "team",
  role: i % 3 === 0 ? "owner" : i % 3 === 1 ? "admin" : "manager",
  orgId: i === 0 ? null : i % 2 === 0 ? "fam" : "team",
  // Every fifth is a restricted folder, a vault of its own in the list.
  name: i === 0 ? null : i % 5 === 0 ? `Carpeta ${VAULTS - i}` : `Bóveda ${VAULTS - i}`,
  count: i % 40,
  members: null,
  canManage: i % 3 !== 2,
  blocked: false,
}));
const data: ManagerData = {
  vaults,
  orgs: [
    {
      orgId: "fam",
      kind: "family",
      name: "Familia Pérez",
      role: "owner",
      status: "active",
      familyVaultId: null,
    },
    { orgId: "team", kind: "team", name: "Oficina", role: "admin", status: "active", familyVaultId: null },
  ],
};

const source = () => memorySource(data);

const sorted = sortVaults(vaults);
const names = new Map([
  ["fam", "Familia Pérez"],
  ["team", "Oficina"],
]);
const noop = () => undefined;

function BareCards() {
  return (
    <FlatList
      data={sorted}
      keyExtractor={(v) => v.vaultId}
      initialNumToRender={8}
      renderItem={({ item }) => (
        <VaultCard
          space="passwords"
          vault={item}
          orgNames={names}
          members={null}
          onRename={noop}
          onDelete={noop}
          onSignAll={noop}
          onSafeForTravel={noop}
          travelBusy={false}
        />
      )}
    />
  );
}

const drawn = () => screen.queryAllByText(/^Solo tú/).length > 0;

describe("vault manager bench", () => {
  it("draws the manager over 1,000 vaults", async () => {
    const r = await mountsAgainstBare(
      drawn,
      // A client of its own for every mount: its query client starts empty, so each mount loads.
      (key) => inClient(fakeClient, <VaultManager source={source()} header={null} intro="Intro" />)(key),
      (key) => <BareCards key={key} />,
    );
    report("vault manager: 1,000 vaults vs bare cards", 2.5, r, `${medians(r)}, ${roundTimes(r)}`);
  });
});
