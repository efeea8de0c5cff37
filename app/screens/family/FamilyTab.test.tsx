// The family overview over a typed fake client: invitations and the create card, the member strip,
// the family codes with copy and clearing, and the organizer-role offer with its refusals.
import { join } from "node:path";
import { ApiError } from "@brevanto/core";
import type { Organisation, OrgInvitation, OrgMember } from "@brevanto/core/vaults";
import * as ExpoClipboard from "expo-clipboard";
import { act, fireEvent, renderRouter, screen, waitFor, within } from "expo-router/testing-library";
import type { ReactNode } from "react";
import { setPrefs } from "../../platform/prefs/prefs.ts";
import { ClientLoaderContext } from "../../shell/client/ClientProvider.tsx";
import { createClientMemo } from "../../shell/client/mobile-client.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { codeEntry, vaultSummary } from "../../test/codes-fixtures.ts";
import { type FakeClient, fakeClient } from "../../test/fake-client.ts";
import { fakeClipboardHelper, fakeTravel, fakeVaults } from "../../test/fake-codes.ts";
import { gone } from "../../test/gone.ts";
import { ToastProvider } from "../../ui/index.ts";

// Drives the family screens through the app's real routes, with a fake client and a mocked
// clipboard module underneath. One helper builds the client around a replaceable organisation, and
// another provides it through the loader context and opens a URL. The fake reads the organisation
// at every call, so a test can replace it mid-way and check that the screen read it again. Checks
// go by visible text and accessibility labels, as a user would meet them. Jest hoists this mock
// above the imports, so the screens get the fake clipboard too.
jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true), getStringAsync: jest.fn() }));
// Jest's default of five seconds would end a test before a single LONG wait could run out.
jest.setTimeout(60_000);
const LONG = { timeout: 20_000 };

/**
 * The route folder itself is rendered, so a test moves between screens by their real paths.
 */
const routes = join(__dirname, "..", "..", "routes");
const ME = "u-me";

const member = (userId: string, over: Partial<OrgMember> = {}): OrgMember => ({
  userId,
  email: `${userId.replace(/^u-/, "")}@example.com`,
  orgRole: "member",
  status: "active",
  joinedAt: `2026-01-0${userId.length % 9}T00:00:00Z`,
  ...over,
});

/**
 * The signed-in user is an ordinary member and u-ana is the owner, which makes "2 personas".
 * Overrides replace whole fields: a test that adds members has to spread the default ones back in.
 */
const baseOrg = (over: Partial<Organisation> = {}): Organisation => ({
  orgId: "o1",
  kind: "family",
  name: "",
  ownerId: "u-ana",
  familyVaultId: "F",
  members: [member("u-ana", { orgRole: "owner" }), member(ME)],
  vaults: [],
  settings: { rotationIntervalDays: 180 },
  ...over,
});

/**
 * Returns the client along with the parts a test changes or inspects. The casts on the defaults
 * widen null and the empty list to the types callers pass.
 */
function setup({
  org = null as Organisation | null,
  invitations = [] as OrgInvitation[],
  vaults = fakeVaults(),
  helper = true,
} = {}) {
  const client = fakeClient({
    snapshot: { status: "unlocked", userId: ME, email: "me@example.com" },
  }) as FakeClient & Record<string, unknown>;
  const clipboard = fakeClipboardHelper();
  // Held in an object so that assigning a new organisation later reaches the closures below.
  const state = { org };
  const calls: string[] = [];
  const family = {
    // The list is derived from the same state as the detail read, so the two can't disagree; a
    // null organisation lists no family.
    list: async () => ({ orgs: state.org ? [{ orgId: state.org.orgId, kind: "family" }] : [] }),
    invitations: async () => ({ invitations }),
    get: async () => state.org,
    acceptTransfer: jest.fn(async (orgId: string) => {
      // Only records the call. Ownership does not move by itself, so a test that expects a change
      // must replace the organisation first.
      calls.push(`acceptTransfer:${orgId}`);
    }),
  };
  Object.assign(client, { vaults, travel: fakeTravel(), clipboard: helper ? clipboard : null, family });
  return { client, clipboard, family, state, calls };
}

/**
 * Renders the routes at the URL with the client behind the loader context. A new memo is made on
 * each start, so no client carries over between tests.
 */
function start(client: FakeClient, url = "/family") {
  markNavigationReady(true);
  const memo = createClientMemo({
    build: async () => ({ client, localStore: { getAccount: async () => null } as never }),
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ClientLoaderContext.Provider value={memo.get}>
      <ToastProvider>{children}</ToastProvider>
    </ClientLoaderContext.Provider>
  );
  return renderRouter(routes, { initialUrl: url, wrapper });
}

// The preferences live outside any one test, and the copy test turns clipboard clearing off.
// mockClear drops the recorded calls but keeps the mocked result.
beforeEach(() => {
  setPrefs({ hideCodes: false, clearClipboard: true });
  jest.mocked(ExpoClipboard.setStringAsync).mockClear();
});

const invitation = (over: Partial<OrgInvitation> = {}): OrgInvitation =>
  ({
    inviteId: "i1",
    kind: "family",
    orgName: "Casa Ruiz",
    orgRole: "member",
    vaultGrants: [],
    inviter: { userId: "u-lu", email: "lu.garza@example.com" },
    ...over,
  }) as OrgInvitation;

describe("the family tab without a family", () => {
  it("lists invitations, names 'Alguien' and 'Familia' when unknown, and opens the acceptance", async () => {
    const { client } = setup({
      invitations: [
        invitation(),
        invitation({ inviteId: "i2", orgName: "", inviter: { userId: "u-x", email: "" } }),
      ],
    });
    const view = start(client, "/settings/family");
    expect(await screen.findByText("Lu garza te invitó a «Casa Ruiz»", {}, LONG)).toBeTruthy();
    expect(screen.getByText("Alguien te invitó a «Familia»")).toBeTruthy();
    expect(await screen.findByText("Protege a toda tu casa")).toBeTruthy();
    expect(
      screen.getByText("Tu espacio Personal sigue siendo privado, ni el organizador lo ve."),
    ).toBeTruthy();
    // Administration is offered only once there is a family.
    expect(screen.queryByRole("button", { name: "Administrar" })).toBeNull();
    fireEvent.press(screen.getByText("Lu garza te invitó a «Casa Ruiz»"));
    await waitFor(() => expect(view.getPathname()).toBe("/family/accept"));
    expect(view.getSearchParams()).toEqual({ inviteId: "i1" });
    // The acceptance reads what this phone knows of the inviter before the test ends.
    expect(await screen.findByLabelText("Invitación familiar")).toBeTruthy();
    // An empty async act lets state updates still waiting on promises land before the test ends.
    await act(async () => {});
  });
});

describe("the family tab with a family", () => {
  const family = vaultSummary("F", { type: "family", name: "Casa López" });

  it("draws 6 avatars for 7 members while announcing and counting all, and names the family from its vault", async () => {
    const many = ["u-b", "u-cc", "u-ddd", "u-eeee", "u-fffff"].map((id) => member(id));
    // Two default members, five more and one removed make eight records, of which seven count. The
    // added ids grow in length, which fixes their joining order.
    const org = baseOrg({ members: [...baseOrg().members, ...many, member("u-out", { status: "removed" })] });
    const vaults = fakeVaults({ vaults: [family], items: [codeEntry("F", "a", { issuer: "Banco" })] });
    const { client } = setup({ org, vaults });
    start(client);
    expect(await screen.findByText("7 personas · 1 código compartido", {}, LONG)).toBeTruthy();
    expect(screen.getByText("Casa López")).toBeTruthy();
    const strip = screen.getByLabelText(/^Miembros: /);
    // The names are separated by commas and the prefix stays attached to the first, so the number
    // of pieces is the number of people.
    expect(strip.props.accessibilityLabel.split(", ")).toHaveLength(7);
    expect(strip.props.accessibilityLabel).toContain("Ana");
    expect(strip.props.accessibilityLabel).not.toContain("Out");
    // Owner first, then by joining time: the sixth avatar is Eeee's and Fffff draws none.
    const hidden = { includeHiddenElements: true };
    // The initials may be hidden from accessibility, and then a plain query would miss them; the
    // absence of "F" on the next line would prove nothing without this option.
    expect(within(strip).getByText("E", hidden)).toBeTruthy();
    expect(within(strip).queryByText("F", hidden)).toBeNull();
  });

  it.each([
    ["the named vault", "F", "2 personas · 2 códigos compartidos"],
    ["the first family vault when the named one is missing", "gone", "2 personas · 2 códigos compartidos"],
  ])("uses %s", async (_name, familyVaultId, line) => {
    // A vault of another type comes first in the list and holds a code of its own. Taking simply
    // the first vault would count 1 code and show "Personal".
    const other = vaultSummary("P");
    const vaults = fakeVaults({
      vaults: [other, family],
      items: [codeEntry("P", "p", { issuer: "Personal" }), codeEntry("F", "a"), codeEntry("F", "b")],
    });
    const { client } = setup({ org: baseOrg({ familyVaultId }), vaults });
    start(client);
    expect(await screen.findByText(line, {}, LONG)).toBeTruthy();
    expect(screen.queryByText("Personal")).toBeNull();
  });

  it("shows the empty text with no family vault at all", async () => {
    const vaults = fakeVaults({ vaults: [vaultSummary("P")], items: [codeEntry("P", "p")] });
    // There is a vault with a code, but it is not a family one, so its code must not be counted.
    const { client } = setup({ org: baseOrg({ familyVaultId: undefined }), vaults });
    start(client);
    expect(
      await screen.findByText(
        "Aún no hay códigos compartidos. Agrega uno y muévelo a la bóveda familiar.",
        {},
        LONG,
      ),
    ).toBeTruthy();
    expect(screen.getByText("2 personas · 0 códigos compartidos")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Administrar" })).toBeTruthy();
  });

  it("shows HOTP as dots with copy disabled", async () => {
    // HOTP codes come from a counter, not from the time, so there is no running code to show.
    const vaults = fakeVaults({
      vaults: [family],
      items: [codeEntry("F", "h", { issuer: "Hotp", type: "hotp" })],
    });
    const { client } = setup({ org: baseOrg(), vaults });
    start(client);
    // The dots are drawn for the eye; the card's name says no code shows.
    expect(
      await screen.findByRole("button", { name: /^Hotp, (.+, )?código oculto\. Abrir detalle$/ }, LONG),
    ).toBeTruthy();
    expect(screen.getByText("••• •••", { includeHiddenElements: true })).toBeTruthy();
    const copy = screen.getByRole("button", { name: "Copiar código de Hotp" });
    expect(copy.props.accessibilityState?.disabled).toBe(true);
  });

  it.each([
    ["through the clearing helper", true, " · se borra en 30 s"],
    ["plainly when clearing is off", false, ""],
  ])("copies %s, marking the card's button copied for 1.5 s", async (_name, clear, suffix) => {
    // Overrides the preference set before each test, and does so before the screen is rendered.
    setPrefs({ hideCodes: false, clearClipboard: clear });
    const vaults = fakeVaults({ vaults: [family], items: [codeEntry("F", "a", { issuer: "Banco" })] });
    const { client, clipboard } = setup({ org: baseOrg(), vaults });
    start(client);
    const button = await screen.findByRole("button", { name: "Copiar código de Banco" }, LONG);
    fireEvent.press(button);
    expect(await screen.findByText(`Código de Banco copiado${suffix}`)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Código de Banco copiado" })).toBeTruthy();
    // The first argument of each native call is the copied text, which gives this list the same
    // shape as the helper's.
    const native = jest.mocked(ExpoClipboard.setStringAsync).mock.calls.map((c) => c[0]);
    // Pairs the expected route with the other one, so the same checks serve both rows: one copy
    // through the first, none through the second.
    const [used, unused] = clear ? [clipboard.copies, native] : [native, clipboard.copies];
    expect(used).toHaveLength(1);
    // The code depends on the moment of the test, so only its six digits are checked.
    expect(used[0]).toMatch(/^\d{6}$/);
    expect(unused).toHaveLength(0);
    // The flash ends on its own 1,500 ms timer.
    await gone(() => screen.queryByRole("button", { name: "Código de Banco copiado" }), { timeout: 5_000 });
  });
});

describe("the organizer-role offer", () => {
  const offered = (toUserId: string) => baseOrg({ pendingTransfer: { toUserId } });

  it("shows only to the member it names", async () => {
    const { client } = setup({ org: offered("u-other") });
    start(client);
    // Waiting for the loaded header first gives the next check its meaning: before loading, the
    // offer would be absent for anyone.
    expect(await screen.findByText("2 personas · 0 códigos compartidos", {}, LONG)).toBeTruthy();
    expect(screen.queryByText(/te quiere pasar el rol/)).toBeNull();
  });

  it("accepts, reloads and toasts", async () => {
    const { client, state, calls } = setup({ org: offered(ME) });
    start(client);
    const accept = await screen.findByRole("button", { name: "Aceptar" }, LONG);
    expect(screen.getByText("Ana te quiere pasar el rol de organizador.")).toBeTruthy();
    // Replaced before the press, because the reload after accepting reads this value. It has a new
    // owner and no pending transfer, so the offer should disappear.
    state.org = baseOrg({ ownerId: ME });
    fireEvent.press(accept);
    expect(await screen.findByText("Ahora eres la persona organizadora")).toBeTruthy();
    expect(calls).toEqual(["acceptTransfer:o1"]);
    await gone(() => screen.queryByText(/te quiere pasar el rol/));
  });

  it.each([
    [
      "TRANSFER_STALE names the organizer",
      new ApiError(409, "TRANSFER_STALE", "stale"),
      "La bóveda familiar cambió desde que Ana te lo pidió. Pídele que te transfiera el rol de nuevo.",
    ],
    [
      "a network failure is generic",
      new TypeError("fetch failed"),
      "No pudimos aceptar el rol de organizador. Inténtalo de nuevo.",
    ],
  ])("%s, and the button can be pressed again", async (_name, error, text) => {
    const { client, family } = setup({ org: offered(ME) });
    // Assigned only when the mocked call runs, so it can be used only after the press.
    let settle!: () => void;
    // Keeps the first call pending until the test rejects it, which leaves time to observe the
    // busy button. Later calls would fall back to the recording fake.
    family.acceptTransfer.mockImplementationOnce(
      () => new Promise((_res, rej) => (settle = () => rej(error))),
    );
    start(client);
    fireEvent.press(await screen.findByRole("button", { name: "Aceptar" }, LONG));
    const busy = await screen.findByRole("button", { name: "Aceptando…" });
    expect(busy.props.accessibilityState?.disabled).toBe(true);
    // A press on the disabled button must not start a second request.
    fireEvent.press(busy);
    expect(family.acceptTransfer).toHaveBeenCalledTimes(1);
    // The rejection happens inside act so that the state updates it causes are applied before the
    // next checks.
    await act(async () => settle());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Aceptar" }).props.accessibilityState?.disabled).toBe(false);
  });
});

describe("a failed read of the family", () => {
  // What each screen would draw were a failure read as "no family".
  it.each([
    ["the family tab", "/family", "Crear familia e invitar", "Administrar"],
    ["the family admin screen", "/family/admin", null, "Salir de la familia"],
    ["the invitation form", "/family/invite", "Crear familia", "Miembros"],
    [
      "the people hub",
      "/settings/people",
      "Bóveda compartida para la casa",
      "2 personas · invitar y administrar",
    ],
  ])("%s says so with Reintentar, and Reintentar shows the family", async (_, url, never, after) => {
    const { client, family } = setup({ org: baseOrg() });
    // Keeps the working read, so that the recovered answer is the same family the fake was built
    // with.
    const list = family.list;
    // Checked at each call, so any repeated read also fails until the test lifts the outage.
    let down = true;
    family.list = async () => {
      if (down) throw Object.assign(new Error("offline"), { code: "NETWORK" });
      return list();
    };
    start(client, url);
    const retry = await screen.findByText("Reintentar", {}, LONG);
    // The admin screen has no such misleading text, so its row holds null and skips this check.
    if (never) expect(screen.queryByText(never)).toBeNull();
    // The admin screen keeps its title while the read has failed.
    if (url === "/family/admin") expect(screen.getByText("Administrar familia")).toBeTruthy();
    // Lifted before the press, since the press starts the read that has to succeed.
    down = false;
    fireEvent.press(retry);
    expect(await screen.findByText(after, {}, LONG)).toBeTruthy();
  });
});

describe("a failed read of the teams in the people hub", () => {
  it("says so with Reintentar beside the family, never offering to create a first team", async () => {
    const { client } = setup({ org: baseOrg() });
    let down = true;
    // setup gives the client no teams, so they are added here, before the first render.
    Object.assign(client, {
      teams: {
        list: async () => {
          if (down) throw Object.assign(new Error("offline"), { code: "NETWORK" });
          return { orgs: [] };
        },
        get: async () => null,
        invitations: async () => ({ invitations: [] }),
      },
    });
    start(client, "/settings/people");
    const retry = await screen.findByText("Reintentar", {}, LONG);
    // The family read succeeds on its own, so a failure of the teams must not hide it.
    expect(await screen.findByText("2 personas · invitar y administrar")).toBeTruthy();
    expect(screen.queryByText("Crear equipo")).toBeNull();
    down = false;
    fireEvent.press(retry);
    // Now the empty list has really been read, and only then is creating a team the right offer.
    expect(await screen.findByText("Crear equipo", {}, LONG)).toBeTruthy();
  });
});

describe("the organizer-role offer, pressed twice", () => {
  it("accepts once for two presses before a render", async () => {
    const { client, family } = setup({ org: baseOrg({ pendingTransfer: { toUserId: ME } }) });
    start(client);
    const accept = await screen.findByRole("button", { name: "Aceptar" }, LONG);
    // One act around both presses holds back the render between them, so the second press meets a
    // button not yet drawn as disabled. The single call has to come from a guard that does not
    // wait for a render.
    act(() => {
      fireEvent.press(accept);
      fireEvent.press(accept);
    });
    expect(await screen.findByText("Ahora eres la persona organizadora")).toBeTruthy();
    expect(family.acceptTransfer).toHaveBeenCalledTimes(1);
  });
});
