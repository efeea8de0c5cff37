// Verifying a member over a typed fake client: the order of the calls, the stopping refusals,
// vaults this phone cannot share, the number bound to the keys it was computed from, a failed pin.
import type { OrgMember } from "@brevanto/core/vaults";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { fakeTeamsClient, ME, member, refusal, settle } from "../../test/fake-teams.ts";
import { grid, keyOf, numberIn, withTrust } from "../../test/fake-trust.ts";
import { renderAt } from "../../test/render-routes.tsx";

// The limit for a whole test is three times the longest single wait (60 s against the 20 s in
// LONG), so a text that never appears fails at its own query, which names it, before Jest cuts the
// test off.
jest.setTimeout(60_000);
afterEach(settle);
const LONG = { timeout: 20_000 };

/**
 * Version 2 here against the version 1 that A and C hold for the same user is what makes those two
 * vaults need new wraps. The first four characters of `pkEd25519` end up in the log entries, so
 * the tests can tell which keys a call carried.
 */
const ANA_KEYS = { pkX25519: keyOf(7), pkEd25519: keyOf(8), identityVersion: 2 };
const A = {
  vaultId: "v-a",
  name: "Alfa",
  role: "admin",
  members: [{ userId: "u-ana", role: "viewer", identityVersion: 1 }],
};
const B = { vaultId: "v-b", name: "Beta", role: "admin", members: [] };
const C = {
  vaultId: "v-c",
  name: "Gama",
  role: "admin",
  members: [{ userId: "u-ana", role: "viewer", identityVersion: 1 }],
};

type Over = Partial<OrgMember> & { pendingGrants?: { vaultId: string; role: string }[] };

/** A waiting member; A pins an older version, B has a pending grant, C needs both. */
function world(over: Over = {}, extraVaults: string[] = []) {
  // `over` is spread last, so it wins even with an explicit `undefined`: that is how a test takes
  // the keys away from a member who has them by default.
  const ana = {
    ...member("u-ana", { status: "pending_confirmation", ...ANA_KEYS }),
    pendingGrants: [
      { vaultId: "v-b", role: "viewer" },
      { vaultId: "v-c", role: "manager" },
    ],
    ...over,
  };
  const client = withTrust(fakeTeamsClient({ held: [A, B, C] }));
  // Extra vaults go into the organisation's list but not into `held`, which gives a vault the team
  // knows and this phone has no key for.
  client.org = {
    ...client.org,
    members: [member(ME, { orgRole: "owner" }), ana as OrgMember],
    vaults: [
      ...client.org.vaults,
      ...extraVaults.map((vaultId) => ({ vaultId, keyEpoch: 1, state: "active", createdAt: "" })),
    ],
  };
  return client;
}

/**
 * Only the four kinds of writing calls are kept, in the order they were logged. Other entries
 * would make the exact list comparisons below depend on how often the screen loads its data.
 */
const calls = (client: { log: string[] }) => client.log.filter((e) => /^(pin|confirm|rewrap|grant)/.test(e));

/**
 * Waits for the number before handing over the view. Until it is there the match button is
 * disabled, and a press would start nothing.
 */
async function open(client: ReturnType<typeof world>) {
  const view = renderAt(client, "/teams/o1/verify/u-ana");
  await numberIn();
  return view;
}

describe("verifying a member", () => {
  // C qualifies twice, with an old version pinned and a grant pending, yet it must appear once, as
  // a grant with the pending role `manager`. A re-wrap of C beside it would show up as a sixth
  // entry.
  it("pins, confirms, re-wraps A, then grants B and C (C once), and leaves with the toast", async () => {
    const client = world();
    const view = await open(client);
    expect(screen.getByText("Ana aceptó: verifiquen su número")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Coinciden, dar acceso" }));
    expect(await screen.findByText("Ana ya tiene acceso", {}, LONG)).toBeTruthy();
    // The whole list is compared, so order counts: the pin comes first, the confirmation before
    // anything is shared. The same version and key prefix in all five entries shows that one
    // identity went through the sequence.
    expect(calls(client)).toEqual([
      `pin:u-ana@2:${ANA_KEYS.pkEd25519.slice(0, 4)}`,
      `confirm:u-ana@2:${ANA_KEYS.pkEd25519.slice(0, 4)}`,
      `rewrap:v-a:u-ana@2:${ANA_KEYS.pkEd25519.slice(0, 4)}`,
      `grant:v-b:viewer:u-ana@2:${ANA_KEYS.pkEd25519.slice(0, 4)}`,
      `grant:v-c:manager:u-ana@2:${ANA_KEYS.pkEd25519.slice(0, 4)}`,
    ]);
    await waitFor(() => expect(view.getPathname()).toBe("/teams/o1"));
  });

  const stops = [
    { code: "KEY_CHANGED", title: "La llave de Ana cambió", later: false },
    { code: "MEMBER_NOT_VERIFIED", title: "Pendiente de verificar", later: false },
  ];
  // Both codes are refusals that end the loop, unlike other grant failures, which are only
  // counted. The title shows which phase the screen landed in.
  it.each(stops)("$code on a grant stops the sequence at its phase", async ({ code, title }) => {
    const client = world();
    // The replacement logs the vault itself before throwing, because the fake's own logging is
    // gone with the method it replaces.
    client.teams.grantVault = async (vaultId: string) => {
      client.log.push(`grant:${vaultId}`);
      throw refusal(code);
    };
    await open(client);
    fireEvent.press(screen.getByRole("button", { name: "Coinciden, dar acceso" }));
    expect(await screen.findByText(title, {}, LONG)).toBeTruthy();
    // B is granted before C, so a last entry of `grant:v-b` proves that C was never tried after
    // the refusal.
    expect(calls(client).slice(-1)).toEqual(["grant:v-b"]);
    expect(screen.getByRole("button", { name: "Volver" })).toBeTruthy();
    // Only this phase has a way back: its card sets the phase to idle, which draws the number and
    // both answers again without leaving the screen.
    if (code === "MEMBER_NOT_VERIFIED") {
      fireEvent.press(screen.getByText("Comparar número de seguridad"));
      expect(await screen.findByRole("button", { name: "Coinciden, dar acceso" })).toBeTruthy();
    }
  });

  // These grants replace the default ones, so C has no pending grant here and falls back to a
  // re-wrap for its old version 1. The vault without a key comes first among the grants, which
  // shows that skipping it does not hold up B.
  it("ends in «Acceso incompleto» after the others when a grant's vault has no key here", async () => {
    const client = world(
      {
        pendingGrants: [
          { vaultId: "v-x", role: "viewer" },
          { vaultId: "v-b", role: "viewer" },
        ],
      },
      ["v-x"],
    );
    await open(client);
    fireEvent.press(screen.getByRole("button", { name: "Coinciden, dar acceso" }));
    expect(await screen.findByText("Acceso incompleto", {}, LONG)).toBeTruthy();
    // Entries are cut to their first two parts, so `grant:v-b:viewer:u-ana@2:…` becomes
    // `grant:v-b`. No entry names `v-x`: the step was counted as failed without a call being made.
    expect(calls(client).map((e) => e.split(":").slice(0, 2).join(":"))).toEqual([
      "pin:u-ana@2",
      "confirm:u-ana@2",
      "rewrap:v-a",
      "rewrap:v-c",
      "grant:v-b",
    ]);
  });

  it("keeps «Calculando…» and both answers off for a member without keys", async () => {
    const client = world({ pkX25519: undefined, pkEd25519: undefined });
    renderAt(client, "/teams/o1/verify/u-ana");
    expect(await screen.findByText("Calculando el número de seguridad…", {}, LONG)).toBeTruthy();
    await settle();
    expect(screen.getByRole("button", { name: "Coinciden, dar acceso" })).toBeDisabled();
    // With no number on screen, "they differ" would raise an alarm no comparison made.
    expect(screen.getByRole("button", { name: "No coinciden" })).toBeDisabled();
  });

  // A mismatch is kept on this phone as a phase of the screen. Leaving the idle phase also removes
  // the match button, so the answer cannot be turned into an approval from there.
  it("«No coinciden» calls nothing and offers only «Volver»", async () => {
    const client = world();
    await open(client);
    fireEvent.press(screen.getByRole("button", { name: "No coinciden" }));
    expect(screen.getByText("Los números no coinciden")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Coinciden, dar acceso" })).toBeNull();
    expect(calls(client)).toEqual([]);
  });

  // `status: "active"` together with `identityChangedAt` selects the other wording. With no
  // pending grants, only the old versions in A and C are left to do.
  it("shows the re-verification texts and toast for an active member whose key changed", async () => {
    const client = world({ status: "active", identityChangedAt: "2026-03-05T09:07:00Z", pendingGrants: [] });
    await open(client);
    expect(screen.getByText("Volver a verificar a Ana")).toBeTruthy();
    expect(
      screen.getByText(
        "Ana recuperó su cuenta con sus contactos de confianza y su llave cambió. Comparen el número nuevo.",
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Coinciden, devolver acceso" }));
    expect(await screen.findByText("Ana ya puede abrir sus bóvedas otra vez", {}, LONG)).toBeTruthy();
    // No `confirm` between the pin and the two re-wraps, since the member is already active and
    // only a waiting one is confirmed.
    expect(calls(client).map((e) => e.split(":")[0])).toEqual(["pin", "rewrap", "rewrap"]);
  });

  it.each([
    ["the server's not-found answer", refusal("NOT_FOUND"), "Esta persona ya no forma parte del equipo."],
    ["a failed request", refusal("NETWORK"), "Sin conexión. Revisa tu red e intenta de nuevo."],
  ])(
    "after %s shows its own text, and Reintentar only for a failed request",
    async (_case, failure, text) => {
      const client = world();
      // Kept so the retry below can meet a working server; it has to be put back before the button
      // is pressed.
      const get = client.teams.get;
      client.teams.get = async () => {
        throw failure;
      };
      renderAt(client, "/teams/o1/verify/u-ana");
      expect(await screen.findByText(text, {}, LONG)).toBeTruthy();
      const retry = screen.queryByRole("button", { name: "Reintentar" });
      if (failure.code === "NOT_FOUND") {
        expect(retry).toBeNull();
        return;
      }
      // A lost connection says nothing about membership, so it must not be shown as the person
      // having left.
      expect(screen.queryByText("Esta persona ya no forma parte del equipo.")).toBeNull();
      client.teams.get = get;
      fireEvent.press(retry!);
      await numberIn();
      expect(screen.getByText("Ana aceptó: verifiquen su número")).toBeTruthy();
    },
  );

  // Here the request succeeds and the member is simply not in the answer, which leads to the same
  // text as the server's not-found.
  it("shows only its text for a person no longer in the team", async () => {
    const client = world();
    renderAt(client, "/teams/o1/verify/u-nadie");
    expect(await screen.findByText("Esta persona ya no forma parte del equipo.", {}, LONG)).toBeTruthy();
    expect(screen.queryByRole("button", { name: /Coinciden/ })).toBeNull();
  });

  it("sends nothing when the pin fails, and shows the failure", async () => {
    const client = world();
    // This replacement writes no log entry, so the empty list checked below means that no
    // confirmation, re-wrap or grant followed the failed pin.
    client.vaults.markIdentityVerified = async () => {
      throw refusal("INVALID_INPUT");
    };
    await open(client);
    fireEvent.press(screen.getByRole("button", { name: "Coinciden, dar acceso" }));
    expect(await screen.findByText("No pudimos terminar", {}, LONG)).toBeTruthy();
    expect(calls(client)).toEqual([]);
    // A failed pin leaves the phase idle, so the admin can try again on the same screen.
    expect(screen.getByRole("button", { name: "Coinciden, dar acceso" })).toBeTruthy();
  });

  it("drops the number at once when the member's keys change, and trusts only the new one", async () => {
    const client = world({ pendingGrants: [] });
    await open(client);
    // The label serves as a stand-by copy of the first number, to be compared once the new one is
    // drawn.
    const first = grid()?.props.accessibilityLabel;
    // Only the signing key and the version change, from 2 to 3; that must be enough to make the
    // old number invalid.
    client.org = {
      ...client.org,
      members: client.org.members.map((m) =>
        m.userId === "u-ana" ? { ...m, pkEd25519: keyOf(9), identityVersion: 3 } : m,
      ),
    };
    await act(async () => client.events.emit("vaultsChanged", undefined as never));
    await settle();
    // The gap matters as much as the new number: while it is computed, the old digits must be gone
    // and the match button off, or a press could approve keys nobody compared.
    expect(grid()).toBeNull();
    expect(screen.getByText("Calculando el número de seguridad…")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Coinciden, dar acceso" })).toBeDisabled();
    await numberIn();
    expect(grid()?.props.accessibilityLabel).not.toBe(first);
    fireEvent.press(screen.getByRole("button", { name: "Coinciden, dar acceso" }));
    // The first call must carry version 3 and the new key's prefix. Before the press has taken
    // effect the entry is `undefined`, hence the wait.
    await waitFor(() => expect(calls(client)[0]).toBe(`pin:u-ana@3:${keyOf(9).slice(0, 4)}`), LONG);
  });
});
