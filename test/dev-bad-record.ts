// A lying server for the web preview: a Node client signed in to an account of the development
// API writes, through the raw API, a newer version of one code whose sealed blob was altered, so
// the preview's pull rejects it and raises an integrity alert.
//
// `tsx test/dev-bad-record.ts EMAIL PASSWORD [SECRET_KEY]` under the development API's settings.
import { DEV_DEVICES, devAccount, devClient } from "./dev-client.ts";

const client = await devClient(DEV_DEVICES.badRecord);
await client.account.login(devAccount());
const vaultId = await client.vaults.personalVaultId();
if (!vaultId) throw new Error("The account has no personal vault");

interface Record {
  readonly itemId: string;
  readonly version: number;
  readonly keyEpoch: number;
  readonly deleted: boolean;
  readonly blob: string;
}
const { items } = await client.api.request<{ items: Record[] }>("GET", `/v1/vaults/${vaultId}/items`);
// A code, so the alert names it: the vault also holds folder and name records.
await client.sync.syncNow();
// Not one the later code-conflict walk edits or copies ("Slack", the bank code), or it would fail.
const LATER_WALKS = new Set(["Slack", "BBVA México", "Banco del Bajío"]);
const codes = new Set(
  (await client.vaults.listItems())
    .filter((entry) => !LATER_WALKS.has(entry.item.issuer))
    .map((entry) => entry.ref.itemId),
);
const target = items.find((r) => !r.deleted && codes.has(r.itemId));
if (!target) throw new Error("The personal vault has no code to alter");
// The last bytes are the seal's tag: changing them keeps the form and breaks the check.
const bytes = Buffer.from(target.blob, "base64url");
for (let i = bytes.length - 8; i < bytes.length; i++) bytes[i] ^= 0x5a;
await client.api.request("POST", `/v1/vaults/${vaultId}/items:batch`, {
  body: {
    writes: [
      {
        itemId: target.itemId,
        baseVersion: target.version,
        version: target.version + 1,
        keyEpoch: target.keyEpoch,
        deleted: false,
        blob: bytes.toString("base64url"),
      },
    ],
  },
});
console.log(`[bad-record] altered ${target.itemId} at version ${target.version + 1}`);
client.dispose();
