// A new account of the development API for a walk's fresh browser: nothing but the account itself,
// no family, team or shared vault, with the walked account's password.
//
// `tsx test/dev-fresh-account.ts EMAIL PASSWORD [SECRET_KEY]` under the development API's settings;
// prints the new account's e-mail and Secret Key.
import { devAccount, devClient, registerOn } from "./dev-client.ts";
import { devEmail } from "./dev-names.ts";

const account = devAccount();
const email = devEmail("elena");
const client = await devClient("Teléfono de Elena");
const secretKey = await registerOn(client, email, account.password);
client.dispose();
console.log(`[fresh-account] email: ${email}`);
console.log(`[fresh-account] secret-key: ${secretKey}`);
