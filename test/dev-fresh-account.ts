// A new account of the development API for a walk's fresh browser: nothing but the account itself,
// no family, team or shared vault, with the walked account's password.
//
// `tsx test/dev-fresh-account.ts EMAIL PASSWORD [SECRET_KEY]` under the development API's settings;
// prints the new account's e-mail and Secret Key.
import { devAccount, devClient, registerPerson } from "./dev-client.ts";

const account = devAccount();
const client = await devClient("Teléfono de Elena");
const { email, secretKey } = await registerPerson(client, "elena", account.email, account.password);
client.dispose();
console.log(`[fresh-account] email: ${email}`);
console.log(`[fresh-account] secret-key: ${secretKey}`);
