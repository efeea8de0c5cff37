// The Passwords home's data for the web preview: two logins of the walked account that share a weak
// password, so the list shows its health link, and a secure note for its "Tipo" picker; and a second
// account whose Passwords space has its own master password and stays locked, for the unlock
// screens a fresh browser signs in to.
//
// `tsx test/dev-passwords-home.ts EMAIL PASSWORD SECRET_KEY SPACE_PASSWORD` under the development
// API's settings; prints the second account's e-mail and Secret Key.
import { DEV_DEVICES, devAccount, devClient, devLogin, registerPerson } from "./dev-client.ts";

const account = devAccount();
const spacePassword = process.argv[5];
if (!spacePassword) throw new Error("Needs the walked account's second master password");

const client = await devClient(DEV_DEVICES.passwordsHome);
await devLogin(client, account);
await client.platform.refresh();
const { passwords } = client;
await passwords.refresh();
if (!passwords.lock.unlocked) await passwords.unlockWithPassword(spacePassword);
for (const title of ["Acceso al router", "Alarma de casa"]) {
  await passwords.createLogin(passwords.personalVaultId(), {
    title,
    username: "admin",
    password: "casa1234",
  });
}
// A secure note beside the logins, so the list's "Tipo" picker has two kinds to offer.
await passwords.createLogin(passwords.personalVaultId(), {
  title: "Clave del portón",
  kind: "note",
  notes: "El portón de la cochera abre con 4821.",
});
await passwords.syncAll();
client.dispose();

const second = await devClient("Teléfono de Dora");
const { email, secretKey } = await registerPerson(second, "dora", account.email, account.password);
await second.platform.refresh();
await second.passwords.refresh();
await second.passwords.setupSeparated({ password: spacePassword, codesPassword: account.password });
second.dispose();
console.log(`[passwords-home] email: ${email}`);
console.log(`[passwords-home] secret-key: ${secretKey}`);
