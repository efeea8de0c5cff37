// The autofill side over 10,000 logins: (a) one publication of the session index against the same
// listing and a bare map of five fields, (b) the autofill screen with every login shown, to its
// first drawn rows, against a bare FlatList of the same rows, (c) the logins offered to a web origin
// against the core's page ranking called directly. Ratios of paired rounds.
import { createLogin, type LoginUrl, rankLoginsForPage } from "@brevanto/core/items";
import type { LoginEntry } from "@brevanto/core/passwords";
import { fireEvent, screen } from "@testing-library/react-native";
import { FlatList } from "react-native";
import { compare, timed } from "../../core/bench/compare.ts";
import { installAutofillModule } from "../platform/autofill/autofill-module.ts";
import { autofillStandIn } from "../platform/autofill/autofill-stand-in.ts";
import { AutofillScreen } from "../screens/autofill/AutofillScreen.tsx";
import { LoginRow } from "../screens/autofill/FillStep.tsx";
import { loginsForOrigin } from "../shell/autofill/autofill-rules.ts";
import { publishSessionIndex } from "../shell/autofill/session-index-sync.ts";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { fakeClient } from "../test/fake-client.ts";
import { fakePasswords } from "../test/test-fakes.ts";
import { collectYoung } from "./gc.ts";
import { pairedRuns } from "./paired-runs.ts";
import { medians, report } from "./report.ts";
import { timedMount } from "./timed-mount.tsx";

jest.setTimeout(600_000);

const LOGINS = Number(process.env.AUTOFILL_BENCH_LOGINS ?? 10_000);
const SITES = ["banco.com.mx", "correo.mx", "tienda.com", "nube.io", "juegos.net", "viajes.com.mx"];

function fixture(): LoginEntry[] {
  const entries: LoginEntry[] = [];
  for (let i = 0; i < LOGINS; i++) {
    const site = SITES[i % SITES.length];
    const urls: LoginUrl[] = [
      { url: `https://${i % 3 === 0 ? "login." : "www."}${site}/entrar`, match: "base-domain" },
    ];
    const login = createLogin(
      {
        title: `Cuenta ${i}`,
        username: `persona${i}@correo.mx`,
        password: `clave-${i}`,
        urls,
        androidApps: i % 10 === 0 ? [{ package: `com.app${i}`, certSha256: "AB".repeat(32) }] : [],
      },
      "dev1",
      0,
    );
    entries.push({ vaultId: "v1", itemId: `i${i}`, version: 1, keyEpoch: 1, pending: false, login });
  }
  return entries;
}

const entries = fixture();
const service = fakePasswords({ mode: "separated", locked: false });
service.flagValues = { androidAutofill: true };
service.logins = entries;
const standIn = autofillStandIn();
installAutofillModule(standIn);

// The bare publication: the same listing, five fields copied, handed over.
function bareIndex() {
  const list = service.listLogins?.({ mobile: true }) ?? [];
  const index = list.map(({ vaultId, itemId, login }) => ({
    vaultId,
    itemId,
    title: login.title,
    username: login.username,
    androidApps: login.androidApps,
  }));
  standIn.setSessionIndex(index as never, 0);
}

const rowsShown = () => screen.queryAllByLabelText(/^Rellenar con /).length;

const { mount, reset } = timedMount(() => rowsShown() > 0, { beforeClock: collectYoung });

const APP_REQUEST = {
  requestId: "bench",
  kind: "fill",
  origin: { kind: "app" as const, packageName: "com.otra.app", certSha256: "CD".repeat(32) },
  hasUsernameField: true,
  hasPasswordField: true,
  item: null,
  captured: null,
};
const ops = {
  getPendingRequest: () => APP_REQUEST,
  fillWith: () => undefined,
  finishRequest: () => undefined,
  verifyAssetLinks: async () => [],
};

// The screen offers no login for the app at first: the run asks for all of them as soon as it is
// drawn, and the clock runs on until their rows are.
const mountScreen = () => {
  let asked = false;
  return mount(
    (key) => (
      <ClientContext.Provider key={key} value={fakeClient({ passwords: service })}>
        <AutofillScreen requestId="bench" kind="fill" ops={ops} />
      </ClientContext.Provider>
    ),
    () => {
      if (rowsShown() > 0) return true;
      if (!asked) {
        asked = true;
        fireEvent.press(screen.getByRole("button", { name: "Buscar en todas mis contraseñas" }));
      }
      return false;
    },
  );
};

const rows = entries.map(({ vaultId, itemId, login }) => ({ vaultId, itemId, login }));
const mountBare = () =>
  mount((key) => (
    <FlatList
      key={key}
      data={rows}
      keyExtractor={(e) => `${e.vaultId}/${e.itemId}`}
      initialNumToRender={12}
      renderItem={({ item }) => <LoginRow entry={item} onPick={() => undefined} />}
    />
  ));

describe("autofill bench", () => {
  beforeEach(reset);

  it("(a) publishes the index, against the same listing and a bare map", async () => {
    // Runs of a few milliseconds: each starts on an empty young generation, so that no scavenge of
    // the other side's garbage lands in it.
    const result = await pairedRuns(
      () => {
        collectYoung();
        return timed(() => publishSessionIndex(service));
      },
      () => {
        collectYoung();
        return timed(bareIndex);
      },
    );
    report("autofill publication: session index vs same listing and bare map", 3, result, medians(result, 1));
  });

  it("(b) draws the screen with every login, against a bare FlatList of the same rows", async () => {
    const result = await pairedRuns(mountScreen, mountBare);
    report("autofill screen: every login vs bare rows", 2.5, result, medians(result, 1));
  });

  it("(c) offers a web origin's logins, against the core's ranking called directly", async () => {
    const origin = { kind: "web" as const, domain: "login.banco.com.mx" };
    const page = "https://login.banco.com.mx/";
    // Runs of most of a second: paired rounds of one run a side are enough.
    const result = await compare(
      () => timed(() => loginsForOrigin(origin, rows)),
      () => timed(() => rankLoginsForPage(page, rows, { mobile: true }).map((r) => r.entry)),
      { rounds: 9, warmUpRounds: 2 },
    );
    report("autofill loginsForOrigin vs the core's ranking", 1.5, result, medians(result, 1));
  });
});
