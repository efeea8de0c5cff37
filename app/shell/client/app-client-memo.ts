// The app's one client: the factory over this platform's local store and adapters, remembered for
// the process. The platform's libcrypto binding is installed before anything is built.
import { type ClientOptions, type CoreClient, createBrevantoClient } from "@brevanto/core";
import { createFastmailFetch, createPwnedFetch, type PlatformFetch } from "@brevanto/core/items";
import { sweepSharedFiles } from "../../platform/attachments/attachment-files.ts";
import {
  API_URL,
  buildConfig,
  DEVELOPMENT_BUILD,
  WEB_APP,
  WS_URL,
} from "../../platform/build-config/build-config.ts";
import { standInsOf, withStandIns } from "../../platform/build-config/stand-in-fetch.ts";
import { platformAdapters } from "../../platform/client-adapters/platform-adapters.ts";
import { installPlatformOpenSsl } from "../../platform/libcrypto/install-openssl.ts";
import { loadPrefs } from "../../platform/prefs/prefs.ts";
import { sweepPrintedFiles } from "../../platform/print/index.ts";
import { openLocalStoreHandle } from "../../platform/sqlite/local-store.ts";
import { startAutofillSync } from "../autofill/session-index-sync.ts";
import { deviceName } from "./device-name.ts";
import { createClientMemo, createMobileClient, type MobileClientDeps } from "./mobile-client.ts";

// The core's allowlist fetches take the platform's HTTP client; a development build's reach the
// development API's stand-ins instead of the outside services.
const platformFetch = withStandIns(
  ((url, init) => fetch(url, init)) as PlatformFetch,
  standInsOf(buildConfig, DEVELOPMENT_BUILD),
);

type Adapters = Omit<ClientOptions["adapters"], "localStore">;

/** What the app hands the factory: this platform's adapters, the allowlist fetches, the WebSocket. */
export function mobileAdapters(): Adapters {
  const adapters = platformAdapters();
  return {
    ...adapters,
    webSocket: (url) => new WebSocket(url) as never,
    passwords: {
      ...adapters.passwords,
      pwnedFetch: createPwnedFetch(platformFetch),
      fastmailFetch: createFastmailFetch(platformFetch),
    },
  };
}

// Typed as the factory's own client: it must fit what the shell reads.
const deps: MobileClientDeps<CoreClient, Adapters> = {
  loadPrefs,
  openStore: openLocalStoreHandle,
  settings: () => ({
    baseUrl: API_URL,
    wsUrl: WS_URL,
    shareLinkOrigin: WEB_APP,
    deviceName: deviceName(),
    adapters: mobileAdapters(),
  }),
  createClient: (options) => createBrevantoClient(options),
};

// What a killed process left in the cache, each swept on its own: files shared out of attachments,
// and the recovery kit's printed PDFs.
async function sweepLeftovers(): Promise<void> {
  await Promise.allSettled([sweepSharedFiles(), Promise.resolve().then(sweepPrintedFiles)]);
}

const memo = createClientMemo({
  build: () => {
    installPlatformOpenSsl();
    return createMobileClient(deps);
  },
  sweep: sweepLeftovers,
  afterBuild: (built) => startAutofillSync(built.client),
});

/** The process's client: built once, shared by every provider, built anew after a failure. */
export const getMobileClient = memo.get;
