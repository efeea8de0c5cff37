// The team vault codes view of a manager with 2,000 codes, on an unlocked fake client whose
// listing answers at once, from the mount to its first drawn cards, against a bare FlatList of the
// same cards with their codes computed beforehand.
import type { CodeEntry } from "@brevanto/core/vaults";
import { screen } from "@testing-library/react-native";
import { FlatList } from "react-native";
import { EditorCard } from "../screens/teams/vault-codes/EditorVault.tsx";
import { TeamVaultScreen } from "../screens/teams/vault-codes/TeamVaultScreen.tsx";
import { codeEntry, vaultSummary } from "../test/codes-fixtures.ts";
import { fakeClient } from "../test/fake-client.ts";
import { fakeVaults } from "../test/fake-codes.ts";
import { medians, report } from "./report.ts";
import { inClient, mountsAgainstBare } from "./timed-mount.tsx";

jest.mock("expo-router", () => ({
  router: { push() {}, replace() {}, back() {}, canGoBack: () => false },
  // `T` selects the second of the two vaults below, the one that holds all the codes.
  useLocalSearchParams: () => ({ orgId: "o1", vaultId: "T" }),
}));
jest.setTimeout(600_000);

const CODES = 2_000;
/**
 * The manager role on `T` is what the bench measures; `P` only accompanies it in the listing and
 * has no items.
 */
const vaults = [
  vaultSummary("P"),
  vaultSummary("T", { type: "team", name: "Cliente Lumen", role: "manager", orgId: "o1" }),
];
const items: CodeEntry[] = Array.from({ length: CODES }, (_, i) =>
  codeEntry("T", `i${i}`, { issuer: `Emisor ${i}`, account: `persona${i}@lumen.mx` }),
);

/**
 * Each mount gets its own client over the same `vaults` and `items`, built while the tree is made
 * and therefore inside the timed span.
 */
function client() {
  const c = fakeClient({ snapshot: { status: "unlocked" } });
  Object.assign(c, { vaults: fakeVaults({ vaults, items }), clipboard: null });
  return c;
}

const ignore = () => undefined;

/**
 * Draws ten cards in its first batch, with the screen's own `EditorCard` and none marked as
 * copied, so the ratio leaves out differences in the card itself.
 */
function BareCards() {
  return (
    <FlatList
      data={items}
      keyExtractor={(entry) => entry.ref.itemId}
      initialNumToRender={10}
      renderItem={({ item }) => <EditorCard entry={item} copied={false} onCopy={ignore} />}
    />
  );
}

describe("team vault codes bench", () => {
  it("draws a manager's view of 2,000 codes, against a bare list of the same cards", async () => {
    // The label must run on to the word before the code, so a match needs a card with its code
    // part, not just a heading with the issuer's name.
    const r = await mountsAgainstBare(
      () => screen.queryAllByLabelText(/^Emisor \d+, persona\d+@lumen\.mx, código /).length > 0,
      inClient(client, <TeamVaultScreen />),
      (key) => <BareCards key={key} />,
    );
    report("team vault codes: 2,000 codes vs bare cards", 2.5, r, medians(r));
  });
});
