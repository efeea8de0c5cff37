// A new web device for the preview's device-setup screen: it asks the development API for a setup
// and prints its request QR text and the six digits it shows beside it, then leaves the request
// pending (the preview only compares, it never approves it).
//
// `tsx test/dev-setup-request.ts` under the development API's settings.
import { DEV_DEVICES, devClient } from "./dev-client.ts";

const client = await devClient(DEV_DEVICES.setupRequest);
const setup = await client.deviceSetup.start("web");
console.log(`[setup-request] code: ${setup.code}`);
console.log(`[setup-request] qr: ${setup.qr}`);
client.dispose();
