// The integrity screen with 1,000 stored alerts over 10,000 codes on an unlocked fake client whose
// store answers at once: opening to the drawn count and names, against a bare run of the same
// `alerts` and `listItems` calls, a Map lookup of the affected codes and the same drawing.
import type { StoredAlert } from "@brevanto/core";
import type { CodeEntry } from "@brevanto/core/vaults";
import { screen } from "@testing-library/react-native";
import { useEffect, useState } from "react";
import { IntegrityScreen, IntegrityView, type Shown } from "../screens/security/IntegrityScreen.tsx";
import { codeEntry } from "../test/codes-fixtures.ts";
import { fakeClient } from "../test/fake-client.ts";
import { medians, report } from "./report.ts";
import { inClient, mountsAgainstBare } from "./timed-mount.tsx";

jest.mock("expo-router", () => ({
  router: { push() {}, replace() {}, back() {}, canGoBack: () => false },
}));
jest.setTimeout(600_000);

const CODES = 10_000;
const ALERTS = 1_000;
const KINDS = ["rollback", "bad_blob", "equivocation", "manifest_invalid"];

const items: CodeEntry[] = Array.from({ length: CODES }, (_, i) =>
  codeEntry("P", `i${i}`, { issuer: `Cuenta ${i}`, account: `persona${i}@correo.mx` }),
);
const alerts: StoredAlert[] = Array.from({ length: ALERTS }, (_, i) => ({
  id: `a${i}`,
  at: 1_700_000_000_000 + i * 1000,
  kind: KINDS[i % KINDS.length]!,
  vaultId: "P",
  // Every alert names a code spread over the list, so the names are long and all looked up.
  itemId: `i${(i * 7) % CODES}`,
}));

function client() {
  const c = fakeClient({ snapshot: { status: "unlocked" } });
  Object.assign(c, {
    alerts: async () => alerts.map((a) => ({ ...a })),
    acknowledgeAlert: async () => undefined,
    vaults: { listItems: async () => items, list: async () => [] },
  });
  return c;
}

const drawn = () => screen.queryAllByText(/Recibimos 1000 cambios/).length > 0;

const noop = () => undefined;

function BareIntegrity() {
  const [shown, setShown] = useState<Shown>({ alerts: [], names: [] });
  useEffect(() => {
    const c = client() as unknown as {
      alerts(): Promise<StoredAlert[]>;
      vaults: { listItems(): Promise<CodeEntry[]> };
    };
    void Promise.all([c.alerts(), c.vaults.listItems()]).then(([stored, codes]) => {
      const byRef = new Map(codes.map((e) => [`${e.ref.vaultId}/${e.ref.itemId}`, e.item.issuer]));
      const names = new Set<string>();
      for (const a of stored) {
        const name = byRef.get(`${a.vaultId}/${a.itemId}`);
        if (name) names.add(name);
      }
      setShown({ alerts: stored, names: [...names] });
    });
  }, []);
  return <IntegrityView shown={shown} busy={false} onClose={noop} onDevices={noop} onAcknowledge={noop} />;
}

describe("integrity screen bench", () => {
  it("opens to the drawn alerts, against the bare calls, a Map lookup and the same drawing", async () => {
    const result = await mountsAgainstBare(drawn, inClient(client, <IntegrityScreen />), (key) => (
      <BareIntegrity key={key} />
    ));
    report("integrity screen: 1,000 alerts vs bare calls and drawing", 2, result, medians(result));
  });
});
