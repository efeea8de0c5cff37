// The Passwords benches' space: logins in 4 vaults with 25 folders each, tags and TOTP links, on an
// open fake space whose listing answers at once. Every size fills the same folders, so a longer
// list has the same headers and only more rows under them.
import { createLogin } from "@brevanto/core/items";
import type { LoginEntry } from "@brevanto/core/passwords";
import type { PwFolder } from "../screens/passwords/pw-folders.ts";
import { fakeClient } from "../test/fake-client.ts";
import { pwVault } from "../test/folder-fakes.ts";
import { fakePasswords } from "../test/test-fakes.ts";

export const FOLDERS_PER_VAULT = 25;

const SITES = [
  ["Mercado Libre", "mercadolibre.com.mx"],
  ["Banco Azteca", "bancoazteca.com.mx"],
  ["Correo", "correo.mx"],
  ["Tienda", "tienda.com"],
  ["Nube", "nube.io"],
  ["Juegos", "juegos.net"],
  ["Viajes", "viajes.com.mx"],
  ["Música", "musica.mx"],
] as const;
const TAGS = ["trabajo", "casa", "banco", "compras", "viaje"];

export const VAULTS = [
  pwVault("p"),
  pwVault("f", { type: "family", orgId: "o1", name: "Casa" }),
  pwVault("t1", { type: "team", orgId: "o2", name: "Oficina" }),
  pwVault("t2", { type: "team", orgId: "o3", name: "Clientes" }),
];

// Every fifth folder sits inside the one before it.
export const folders: Record<string, PwFolder[]> = Object.fromEntries(
  VAULTS.map((v) => [
    v.vaultId,
    Array.from({ length: FOLDERS_PER_VAULT }, (_, i) => ({
      folderId: `${v.vaultId}f${i}`,
      name: `Carpeta ${String(i).padStart(2, "0")}`,
      parentId: i % 5 === 0 ? null : `${v.vaultId}f${i - 1}`,
    })),
  ]),
);

const collator = new Intl.Collator("es");

/** `count` logins in the service's order, by title. */
export function loginEntries(count: number): LoginEntry[] {
  return Array.from({ length: count }, (_, i): LoginEntry => {
    const vault = VAULTS[i % VAULTS.length]!;
    const [name, host] = SITES[i % SITES.length]!;
    const login = createLogin(
      {
        title: `${name} ${i}`,
        username: `persona${i}@correo.mx`,
        password: `clave-${i}`,
        urls: [{ url: `https://www.${host}/entrar`, match: "base-domain" }],
        tags: [TAGS[i % TAGS.length]!, ...(i % 3 === 0 ? [TAGS[(i + 1) % TAGS.length]!] : [])],
        folderId: i % 6 === 0 ? null : `${vault.vaultId}f${i % FOLDERS_PER_VAULT}`,
        totp: i % 4 === 0 ? { mode: "linked", vaultId: "codes", itemId: `c${i}` } : null,
        favorite: i % 50 === 0,
      },
      "dev1",
      Date.UTC(2026, 0, 1),
    );
    return { vaultId: vault.vaultId, itemId: `i${i}`, version: 1, keyEpoch: 1, pending: false, login };
  }).sort((a, b) => collator.compare(a.login.title, b.login.title));
}

/** A signed-in client whose open space lists `entries`, the vaults and their folders at once. */
export function passwordsClient(entries: readonly LoginEntry[]) {
  const service = fakePasswords({ mode: "separated", locked: false });
  service.logins = entries as LoginEntry[];
  Object.assign(service, {
    // The status it answers is already the server's: no refresh after the first read.
    refresh: undefined,
    listVaults: () => VAULTS,
    listFolders: (vaultId: string) => folders[vaultId] ?? [],
  });
  return fakeClient({
    snapshot: { status: "unlocked", userId: "me", email: "ana@example.com" },
    passwords: service,
  });
}
