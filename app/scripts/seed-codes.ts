// Fills the account the screenshot walk signed up with a few codes and folders, as a second device
// of that account would: `tsx scripts/seed-codes.ts <email> <password> <secret key>` against the
// development API named in the environment (BREVANTO_API_URL and its configuration key).
import { createBrevantoClient } from "@brevanto/core";
import {
  createConfigVerifier,
  MemoryLocalStore,
  MemorySecretKeyStore,
  MemoryTokenStore,
} from "@brevanto/core/account";
import type { FolderColor, FolderIcon } from "@brevanto/core/otp";

const [email, password, spokenKey] = process.argv.slice(2);
/**
 * Spaces are taken out so the key can be pasted in groups: "AB12 CD34" becomes "AB12CD34". A
 * missing third argument stays undefined.
 */
const secretKey = spokenKey?.replace(/\s+/g, "");
const { BREVANTO_API_URL, BREVANTO_DEV_CONFIG_KEY_ID, BREVANTO_DEV_CONFIG_PUBLIC_KEY } = process.env;
// The secret key is left out of this check because the login below can go without it. An empty
// string is refused just like a missing value.
if (
  !email ||
  !password ||
  !BREVANTO_API_URL ||
  !BREVANTO_DEV_CONFIG_KEY_ID ||
  !BREVANTO_DEV_CONFIG_PUBLIC_KEY
)
  throw new Error("seed-codes needs an e-mail, a password and the development API's environment");

// RFC 6238's test keys: codes anyone can recompute, never a real account's.
const KEY = new TextEncoder().encode("12345678901234567890");
/**
 * The names are also the lookup keys that CODES uses in its folder field, so a rename has to be
 * made in both tables; an unmatched name leaves its code outside any folder, with no error.
 */
const FOLDERS: readonly { name: string; color: FolderColor; icon: FolderIcon }[] = [
  { name: "Trabajo", color: "indigo", icon: "briefcase" },
  { name: "Bancos", color: "teal", icon: "bank" },
];
const CODES = [
  { issuer: "Banco del Bajío", account: "ana@correo.mx", folder: "Bancos", tags: ["banco"] },
  { issuer: "Nube Azul", account: "ana@correo.mx", folder: "Trabajo", tags: ["trabajo"] },
  { issuer: "Correo", account: "ana.ruiz", folder: null, tags: [] },
  { issuer: "Tienda", account: "ana@correo.mx", folder: null, tags: ["compras"] },
  { issuer: "Servidor", account: "admin", folder: "Trabajo", tags: ["trabajo"] },
] as const;

async function seed(): Promise<void> {
  // The stores live in memory, so each run signs in afresh and leaves no session on disk.
  const client = await createBrevantoClient({
    baseUrl: BREVANTO_API_URL,
    clientKind: "mobile",
    device: { name: "Teléfono de semilla", platform: "android" },
    adapters: {
      localStore: new MemoryLocalStore(),
      tokenStore: new MemoryTokenStore(),
      secretKeys: new MemorySecretKeyStore(),
      configVerifier: createConfigVerifier({
        keys: { keyId: BREVANTO_DEV_CONFIG_KEY_ID, spkiBase64Url: BREVANTO_DEV_CONFIG_PUBLIC_KEY },
      }),
    },
    sync: { realtime: false },
  });
  try {
    await client.platform.refresh();
    const signedIn = await client.account.login({ email, password, ...(secretKey ? { secretKey } : {}) });
    // Any other outcome stops the run before a folder or code is created.
    if (signedIn.status !== "signed_in") throw new Error(`seed sign-in ended ${signedIn.status}`);
    const vaultId = await client.vaults.personalVaultId();
    if (!vaultId) throw new Error("the account has no personal vault");
    const folderIds = new Map<string, string>();
    for (const folder of FOLDERS) {
      const made = await client.vaults.addFolder(vaultId, folder);
      // A folder that comes back private is not recorded, so codes naming it are created but not
      // moved.
      if (!made.private) folderIds.set(folder.name, made.folderId);
    }
    for (const code of CODES) {
      const ref = await client.vaults.createItem(vaultId, {
        issuer: code.issuer,
        account: code.account,
        secret: KEY,
        tags: [...code.tags],
      });
      // Placement is a second step because the move needs the new item's ref. "Servidor" finds the
      // id stored for "Trabajo" and is moved; "Tienda" has a null folder and skips the move.
      const folderId = code.folder ? folderIds.get(code.folder) : undefined;
      if (folderId) await client.vaults.moveItemsToFolder([ref], folderId);
    }
    // Awaited here so that the flush settles before the finally block disposes of the client.
    await client.sync.flush({ force: true });
    console.log(`seeded ${CODES.length} codes in ${FOLDERS.length} folders`);
  } finally {
    client.dispose();
  }
}

// A plain script, not a module: no top-level await.
seed().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
