// The Passwords folder pieces against bare baselines: (a) the folder panel over 10,000 logins in 4
// vaults with 1,000 folders, to its first drawn rows, against a bare FlatList of the same rows
// with the nodes computed beforehand; (b) grouping the same logins by place and laying them out,
// against one bare Map pass and an offsets loop.
import { screen } from "@testing-library/react-native";
import { FlatList, Pressable, View } from "react-native";
import { timed } from "../../core/bench/compare.ts";
import { groupByPlace, groupedLayout } from "../screens/passwords/grouped-layout.ts";
import type { PwFolder } from "../screens/passwords/pw-folders.ts";
import { buildVaultTrees } from "../screens/passwords/useVaultTrees.ts";
import { fakeClient } from "../test/fake-client.ts";
import { fakeFolders, folder, pwVault } from "../test/folder-fakes.ts";
import { PanelHost } from "../test/folder-harness.tsx";
import { Icon, Txt } from "../ui/index.ts";
import { collectYoung } from "./gc.ts";
import { pairedRuns } from "./paired-runs.ts";
import { medians, report } from "./report.ts";
import { inClient, mountsAgainstBare } from "./timed-mount.tsx";

jest.setTimeout(600_000);

const VAULTS = [
  pwVault("p"),
  ...["Casa", "Oficina", "Club"].map((name, i) =>
    pwVault(`v${i}`, { type: i === 1 ? "team" : "family", orgId: `o${i}`, name }),
  ),
];
const FOLDERS_PER_VAULT = 250;
const LOGINS = 10_000;
const folders: Record<string, PwFolder[]> = Object.fromEntries(
  VAULTS.map((v) => [
    v.vaultId,
    Array.from({ length: FOLDERS_PER_VAULT }, (_, i) =>
      // Every fifth folder sits inside the one before it.
      folder(
        `${v.vaultId}f${i}`,
        `Carpeta ${String(i).padStart(3, "0")}`,
        i % 5 === 0 ? null : `${v.vaultId}f${i - 1}`,
      ),
    ),
  ]),
);
const logins = Array.from({ length: LOGINS }, (_, i) => {
  const vault = VAULTS[i % VAULTS.length]!;
  return {
    itemId: `i${i}`,
    vaultId: vault.vaultId,
    folderId: i % 7 === 0 ? null : `${vault.vaultId}f${i % FOLDERS_PER_VAULT}`,
  };
});
const p = fakeFolders(VAULTS, folders);
const client = fakeClient({ snapshot: { status: "unlocked", userId: "me", email: "ana@mx.com" } });
Object.assign(client, { passwords: p });

const nodes = buildVaultTrees(p, VAULTS, logins).flatMap((t) =>
  t.nodes.map((n) => ({
    key: `${t.vault.vaultId}:${n.folderId}`,
    name: n.name,
    count: n.count,
    kids: n.childIds.length > 0,
    label: `Carpeta ${n.name}, ${n.count} contraseñas`,
  })),
);

function Bare() {
  return (
    <FlatList
      data={nodes}
      keyExtractor={(n) => n.key}
      renderItem={({ item }) => (
        // The same row as the panel draws: the fold control, the folder icon, the name, the count
        // and the actions control.
        <View style={{ flexDirection: "row" }}>
          {item.kids ? <Icon name="chevronDown" size={16} color="#888" /> : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.label}
            style={{ flexDirection: "row" }}
          >
            <Icon name="folder" size={18} color="#888" />
            <Txt>{item.name}</Txt>
            <Txt>{String(item.count)}</Txt>
          </Pressable>
          <Icon name="more" size={18} color="#888" />
        </View>
      )}
    />
  );
}

const paths = new Map(
  VAULTS.flatMap((v) =>
    (folders[v.vaultId] ?? []).map((f) => [`${v.vaultId}:${f.folderId}`, f.name] as const),
  ),
);
const options = {
  key: (l: (typeof logins)[number]) => l.itemId,
  vaultId: (l: (typeof logins)[number]) => l.vaultId,
  folderId: (l: (typeof logins)[number]) => l.folderId,
  vaultName: (id: string) => id,
  folderPath: (v: string, f: string) => paths.get(`${v}:${f}`),
  vaultOrder: VAULTS.map((v) => v.vaultId),
};

function bareGroups(): number {
  const groups = new Map<string, (typeof logins)[number][]>();
  for (const l of logins) {
    const key = `${l.vaultId}/${l.folderId && paths.has(`${l.vaultId}:${l.folderId}`) ? l.folderId : ""}`;
    const list = groups.get(key);
    if (list) list.push(l);
    else groups.set(key, [l]);
  }
  let offset = 0;
  for (const list of groups.values()) offset += 34 + list.length * 68;
  return offset;
}

describe("Passwords folders bench", () => {
  it("(a) draws the folder panel over 10,000 logins in 4 vaults with 1,000 folders", async () => {
    const r = await mountsAgainstBare(
      () => screen.queryAllByLabelText(/^Carpeta Carpeta 000/).length > 0,
      inClient(() => client, <PanelHost p={p} vaults={VAULTS} logins={logins} />),
      (key) => <Bare key={key} />,
    );
    report("passwords folder panel: 1,000 folders vs bare rows", 2.5, r, medians(r, 1));
  });

  it("(b) groups 10,000 logins by place and lays them out", async () => {
    let sink = 0;
    // Runs of a millisecond or two: each starts on an empty young generation, so that no scavenge
    // of the other side's garbage lands in it.
    const measured = () => {
      collectYoung();
      return timed(() => {
        sink += groupedLayout(groupByPlace(logins, options), { header: 34, row: 68 }).length;
      });
    };
    const bare = () => {
      collectYoung();
      return timed(() => {
        sink += bareGroups();
      });
    };
    const r = await pairedRuns(measured, bare);
    report("passwords grouped layout vs bare Map pass", 2, r, medians(r, 1));
    expect(sink).toBeGreaterThan(0);
  });
});
