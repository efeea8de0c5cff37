// A second device's part in the preview's edit, offline and conflict screens, one step per run:
//   duplicate  copies a personal bank code, key and all, into the family vault;
//   conflict   changes the personal "Slack" code's account (or GitHub's), to meet the preview's own
//              offline edit.
//
// `tsx test/dev-code-conflict.ts EMAIL PASSWORD SECRET_KEY STEP` under the development API's settings.
import { DEV_DEVICES, devAccount, devClient, devLogin } from "./dev-client.ts";

const account = devAccount();
const step = process.argv[5];
if (step !== "duplicate" && step !== "conflict") throw new Error("Needs a step: duplicate or conflict");

const client = await devClient(step === "duplicate" ? DEV_DEVICES.codeDuplicate : DEV_DEVICES.codeConflict);
await devLogin(client, account);
await client.sync.syncNow();
const vaults = await client.vaults.list();
const personal = vaults.find((v) => v.type === "personal");
const family = vaults.find((v) => v.type === "family");
if (!personal || !family) throw new Error("The account needs its personal and family vaults");
const codes = await client.vaults.listItems(personal.vaultId);
// The preview's integrity walk altered one code on the server, which this device drops: any of the
// names will do, the first one kept, so both steps pick the same code.
const named = (...issuers: string[]) => {
  for (const issuer of issuers) {
    const found = codes.find((entry) => entry.item.issuer === issuer);
    if (found) return found;
  }
  throw new Error(`No personal code named ${issuers.join(" or ")}`);
};
const EDITED = ["Slack", "GitHub"];

if (step === "duplicate") {
  const { ref: original, item } = named("BBVA México", "Banco del Bajío");
  console.log(`[code-conflict] original: ${original.vaultId}/${original.itemId}`);
  const edited = named(...EDITED).ref;
  console.log(`[code-conflict] edited: ${edited.vaultId}/${edited.itemId}`);
  const ref = await client.vaults.createItem(family.vaultId, {
    issuer: item.issuer,
    account: item.account,
    secret: item.secret,
    type: item.type,
    algorithm: item.algorithm,
    digits: item.digits,
    period: item.period,
  });
  console.log(`[code-conflict] duplicate: ${ref.vaultId}/${ref.itemId}`);
} else {
  const { ref } = named(...EDITED);
  await client.vaults.updateItem(ref, { account: "ana.lopez@empresa.mx" });
  console.log(`[code-conflict] conflicting: ${ref.vaultId}/${ref.itemId}`);
}
console.log(`[code-conflict] flushed: ${JSON.stringify(await client.sync.flush({ force: true }))}`);
client.dispose();
