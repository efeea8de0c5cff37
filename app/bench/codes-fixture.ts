// The codes home's bench data: codes in 4 vaults with folders and tags, on an unlocked fake client
// whose listing answers at once, and where the home's last card lands, as the screen orders them.
import { emptyPreferences, sortItems } from "@brevanto/core/otp";
import type { CodeEntry } from "@brevanto/core/vaults";
import { favoriteTest, listRows, visibleList } from "../screens/codes/visible-list.ts";
import { codeEntry, folderTree, vaultFolderTree, vaultSummary } from "../test/codes-fixtures.ts";
import { fakeClient } from "../test/fake-client.ts";
import { fakeVaults } from "../test/fake-codes.ts";

const ISSUERS = ["Banco del Bajío", "Correo", "Nube", "Tienda", "Juegos", "Trabajo", "Banca", "Bolsa"];
const VAULT_IDS = ["P", "F", "T1", "T2"];
const FOLDERS = ["f1", "f2", "f3"];

export const codesVaults = [
  vaultSummary("P"),
  vaultSummary("F", { type: "family", name: "Casa" }),
  vaultSummary("T1", { type: "team", name: "Oficina" }),
  vaultSummary("T2", { type: "team", name: "Clientes" }),
];

export interface CodesFixture {
  readonly items: readonly CodeEntry[];
  readonly prefs: ReturnType<typeof emptyPreferences>;
  /** The codes as the home shows them, before any search: its order and its groups. */
  readonly visible: readonly CodeEntry[];
  /** A fresh unlocked client over the same codes. */
  client(): ReturnType<typeof fakeClient>;
  /** The row count of the home's unfiltered list, group headers included. */
  readonly rowCount: number;
  /** The start of the home's last card's label. */
  readonly lastCard: string;
}

/** `count` codes, a quarter at a vault's root, the rest in its three folders; every fifth tagged twice. */
export function codesFixture(count: number): CodesFixture {
  const items: CodeEntry[] = [];
  for (let i = 0; i < count; i++) {
    const vaultId = VAULT_IDS[i % VAULT_IDS.length]!;
    const f = i % 4 === 0 ? null : FOLDERS[i % 3]!;
    items.push(
      codeEntry(
        vaultId,
        `i${i}`,
        {
          issuer: `${ISSUERS[i % ISSUERS.length]} ${i}`,
          account: `persona${i}@correo.mx`,
          tags: i % 5 === 0 ? ["trabajo", "banco"] : ["casa"],
        },
        { folderId: f ? `${vaultId}-${f}` : null, folderPath: f ? [`Carpeta ${f}`] : [] },
      ),
    );
  }
  const trees = VAULT_IDS.map((vaultId) =>
    vaultFolderTree(
      vaultId,
      folderTree(FOLDERS.map((f) => [`${vaultId}-${f}`, `Carpeta ${f}`, null] as const)),
    ),
  );
  const prefs = emptyPreferences();
  const visible = visibleList({
    ordered: sortItems(items, prefs),
    vaults: codesVaults,
    filter: { kind: "all" },
    isFavorite: favoriteTest(prefs),
    folder: null,
    onlyHere: false,
    tags: [],
    query: "",
  });
  const last = visible.at(-1)!.item;
  return {
    items,
    prefs,
    visible,
    client() {
      const c = fakeClient({ snapshot: { status: "unlocked" } });
      Object.assign(c, { vaults: fakeVaults({ vaults: codesVaults, items, trees, prefs }), clipboard: null });
      return c;
    },
    rowCount: listRows(visible, codesVaults, true).count,
    lastCard: `${last.issuer}, ${last.account}, `,
  };
}
