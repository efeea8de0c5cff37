// The pending-changes screen ("/offline") with 10,000 codes in 4 vaults, 300 of them pending, on an
// unlocked fake client that is offline and whose listing answers at once: mounting to the first
// drawn cards, against a bare FlatList of the same cards with their inputs computed beforehand.
import { emptyPreferences, sortItems } from "@brevanto/core/otp";
import type { CodeEntry } from "@brevanto/core/vaults";
import { screen } from "@testing-library/react-native";
import { FlatList, View } from "react-native";
import { OFFLINE_CARD_PLACE } from "../screens/codes/offline/OfflineCard.tsx";
import { OfflineScreen } from "../screens/codes/offline/OfflineScreen.tsx";
import { pendingBadge, pendingFirst } from "../screens/codes/offline/pending-lines.ts";
import { codeEntry, vaultSummary } from "../test/codes-fixtures.ts";
import { fakeClient } from "../test/fake-client.ts";
import { fakeVaults } from "../test/fake-codes.ts";
import { withOneCode } from "../test/fake-one-code.ts";
import { CodeCard } from "../ui/index.ts";
import { cardInputs } from "./card-inputs.ts";
import { medians, report } from "./report.ts";
import { inClient, mountsAgainstBare } from "./timed-mount.tsx";

jest.mock("expo-router", () => {
  const { useEffect } = require("react");
  return {
    router: { push() {}, replace() {}, back() {}, canGoBack: () => false },
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.setTimeout(600_000);

const CODES = 10_000;
const PENDING = 300;
// The screen's own list window.
const WINDOW = { initialNumToRender: 12, windowSize: 5 } as const;
const ISSUERS = ["Banco del Bajío", "Correo", "Nube", "Tienda", "Juegos", "Trabajo", "Banca", "Bolsa"];
const VAULT_IDS = ["P", "F", "T1", "T2"];
const STEP = Math.floor(CODES / PENDING);

const vaults = [
  vaultSummary("P"),
  vaultSummary("F", { type: "family", name: "Casa" }),
  vaultSummary("T1", { type: "team", name: "Oficina" }),
  vaultSummary("T2", { type: "team", name: "Clientes" }),
];

// Every 33rd code is pending, a third of them edits of codes the server has, the rest new.
const items: CodeEntry[] = Array.from({ length: CODES }, (_, i) => {
  const pending = i % STEP === 0 && i / STEP < PENDING;
  const entry = codeEntry(VAULT_IDS[i % VAULT_IDS.length]!, `i${i}`, {
    issuer: `${ISSUERS[i % ISSUERS.length]} ${i}`,
    account: `persona${i}@correo.mx`,
    tags: i % 5 === 0 ? ["trabajo", "banco"] : ["casa"],
  });
  return { ...entry, pending, version: pending && i % 3 === 0 ? 2 : 1 };
});
const prefs = emptyPreferences();
const deletions = Array.from({ length: 20 }, (_, i) => ({ vaultId: "P", itemId: `gone${i}` }));

function client() {
  const c = fakeClient({
    snapshot: {
      status: "unlocked",
      online: false,
      sync: {
        pending: PENDING + deletions.length,
        passwordsPending: 0,
        syncing: false,
        lastSyncAt: null,
        lastError: null,
      },
    },
  });
  const v = withOneCode(fakeVaults({ vaults, items, prefs, trees: [] }));
  v.deletions = deletions;
  Object.assign(c, { vaults: v, clipboard: null });
  return c;
}

// The first card of either list: pending codes come first, in list order.
const ordered = pendingFirst(sortItems(items, prefs));
// Found by the card's spoken label: the card's visible line is hidden from the reader, and the panel's
// lines name the same issuers.
const first = ordered[0]!.item;
const firstCard = `${first.issuer}, ${first.account}, código`;

// The bare list: the same cards in a FlatList, in order, every input computed before the clock starts.
const cards = cardInputs(ordered, Date.now());
const inputs = ordered.map((e, i) => ({ ...cards[i]!, badge: pendingBadge(e), kind: e.item.type }));

function BareList() {
  return (
    <FlatList
      style={{ flex: 1 }}
      data={inputs}
      keyExtractor={(r) => r.key}
      {...WINDOW}
      renderItem={({ item: r }) => (
        <View style={OFFLINE_CARD_PLACE}>
          <CodeCard
            kind={r.kind}
            issuer={r.issuer}
            account={r.account}
            code={r.code}
            initial={r.initial}
            tint={r.tint}
            pending={r.badge !== null}
            pendingLabel={r.badge ?? undefined}
            tags={r.tags}
            secondsLeft={r.secondsLeft}
            period={r.period}
            opens={false}
            withoutAction
          />
        </View>
      )}
    />
  );
}

describe("pending-changes screen bench", () => {
  it("mounts to the first cards of 10,000 codes with 300 pending, against a bare list of the same cards", async () => {
    const result = await mountsAgainstBare(
      () => screen.queryAllByLabelText(firstCard, { exact: false }).length > 0,
      inClient(client, <OfflineScreen />),
      (key) => <BareList key={key} />,
    );
    report("pending changes: 10,000 codes, 300 pending vs bare cards", 2.5, result, medians(result));
  });
});
