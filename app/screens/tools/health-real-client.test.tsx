// Password health over a real client and the fake API on 127.0.0.1: a locked separated space opened
// in place, and the breach check against the range stand-in with a range that fails once, then
// again with the answered ranges from the service's cache.
import { createHash } from "node:crypto";
import type { CoreClient } from "@brevanto/core";
import { createPwnedFetch, HIBP_RANGE_URL } from "@brevanto/core/items";
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { withStandIns } from "../../platform/build-config/stand-in-fetch.ts";
import type { AppClient } from "../../shell/index.ts";
import { nodePlatformFetch } from "../../test/node-platform-fetch.ts";
import { realWorld, TEST_PASSWORD } from "../../test/real-world.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";

// Drives the password health screen through the whole app shell, with a client registered against
// a local fake service. A helper registers the account, lets the test choose the space's mode and
// creates three logins, and the test then prepares the fake's range answers before any check
// starts. From there the tests work through visible texts and labels, looking back at the client
// or the fake's request log where the screen can't show what happened. The long limit leaves room
// for waits inside one test, the longest being 60 s.
jest.setTimeout(180_000);

const EMAIL = "ana@example.com";
const SPACE_PASSWORD = "marea lenta sobre Oaxaca 77";
/**
 * What sets these three apart is how the fake range treats them: the first is seeded with a count,
 * the second is answered without a match, the third has its range made to fail.
 */
const BREACHED = "Prueba-1-kq7Zxkq7Zxkq7Zx";
const CLEAN = "otra-clave-bastante-larga-91";
const UNREACHED = "tercera-clave-rara-y-larga-55";
/**
 * Both flags only make the check available; the user's own setting is separate, and the last test
 * starts with it off.
 */
const world = realWorld({
  "flags.passwords.enabled": true,
  "flags.passwords.breachCheck.enabled": true,
});

/**
 * The range lookup sends just the first five upper-case hex digits of the SHA-1, so the request
 * log can be compared with passwords in this form.
 */
const prefixOf = (password: string) =>
  createHash("sha1").update(password, "utf8").digest("hex").toUpperCase().slice(0, 5);

/**
 * The setup callback runs after registration is finished and before the logins are created, so the
 * space already has its mode when they are written.
 */
async function phone(setup: (client: CoreClient) => Promise<unknown>): Promise<CoreClient> {
  // Requests for the public range address are redirected to the fake, so the breach code runs as
  // usual with no outside traffic.
  const pwnedFetch = createPwnedFetch(
    withStandIns(nodePlatformFetch, { [HIBP_RANGE_URL]: `${world.fake.url}/hibp/range/` }),
  );
  const client = await world.phone({ passwords: { pwnedFetch } });
  const registration = await client.account.register({ email: EMAIL, password: TEST_PASSWORD });
  // The code is read from the fake's own state in place of a mailbox, which needs the register
  // call above to have completed.
  await registration.verifyEmail(world.fake.state.userByEmail(EMAIL)!.verificationCode);
  await registration.finish({ kitConfirmation: registration.kitLastBlock });
  await setup(client);
  for (const [title, password] of [
    ["Banco", BREACHED],
    ["Correo", CLEAN],
    ["Tienda", UNREACHED],
  ])
    await client.passwords.createLogin(client.passwords.personalVaultId(), { title, password });
  return client;
}

function show(client: CoreClient) {
  renderShell(
    async () => builtOf(client as unknown as AppClient, { userId: "u", email: EMAIL }),
    "/tools/health",
  );
}

describe("password health over a real client", () => {
  it("opens a locked separated space in place, and the report follows", async () => {
    const client = await phone((c) =>
      c.passwords.setupSeparated({ password: SPACE_PASSWORD, codesPassword: TEST_PASSWORD }),
    );
    // Locking comes after the logins exist and before the render, so the screen's first state is
    // the locked one.
    client.passwords.lockSpace("manual");
    show(client);
    const field = await screen.findByLabelText("Segunda contraseña maestra");
    expect(screen.queryByText(/^Revisado hoy a las/)).toBeNull();
    fireEvent.changeText(field, SPACE_PASSWORD);
    fireEvent.press(screen.getByLabelText("Desbloquear"));
    // Finders give up after about a second by default; the report appears only once the unlock is
    // through, hence the longer wait.
    expect(await screen.findByText(/^Revisado hoy a las \d\d:\d\d$/, {}, { timeout: 60_000 })).toBeTruthy();
    expect(screen.queryByLabelText("Segunda contraseña maestra")).toBeNull();
  });

  it("checks the ranges, counts an unreachable one apart, and asks again only for it", async () => {
    const client = await phone(async (c) => {
      await c.passwords.setupCombined({ warningAccepted: true });
      await c.passwords.setBreachCheck(true);
    });
    const { range } = world.fake;
    range.seed(BREACHED, 37);
    // The fault is keyed by prefix and is used up by one request, so the second check below gets
    // an answer without more setup.
    range.fail(prefixOf(UNREACHED), "5xx");
    show(client);
    fireEvent.press(await screen.findByText("Revisar filtraciones"));
    expect(
      await screen.findByText("1 contraseña apareció en filtraciones · 1 no se pudieron comprobar"),
    ).toBeTruthy();
    // The unreachable password stays out of the tile, which counts results with status "pwned"
    // only.
    expect(screen.getByLabelText("1 Filtradas")).toBeTruthy();
    // The failed range met its fault before the stand-in's log.
    expect(range.log.map((r) => r.prefix).sort()).toEqual([BREACHED, CLEAN].map(prefixOf).sort());

    fireEvent.press(screen.getByText("Volver a revisar filtraciones"));
    // A plain string must match the whole text, so the earlier summary with its "· 1 no se
    // pudieron comprobar" ending can't satisfy this wait.
    await screen.findByText("1 contraseña apareció en filtraciones");
    // The answered ranges came from the service's cache; only the failed one went out again.
    await waitFor(() => expect(range.log.map((r) => r.prefix).slice(2)).toEqual([prefixOf(UNREACHED)]));
  });

  it("runs the check once it is turned on in the settings it led to, back on the same screen", async () => {
    const client = await phone((c) => c.passwords.setupCombined({ warningAccepted: true }));
    world.fake.range.seed(BREACHED, 37);
    // Rendered here directly because the test needs the returned view to read the current path.
    const view = renderShell(
      async () => builtOf(client as unknown as AppClient, { userId: "u", email: EMAIL }),
      "/tools/health",
    );
    // Off: the button leads to the setting, the health screen staying beneath it.
    fireEvent.press(await screen.findByText("Revisar filtraciones"));
    await waitFor(() => expect(view.getPathname()).toBe("/passwords/settings"));
    fireEvent.press(await screen.findByLabelText("Revisar si mis contraseñas se filtraron"));
    fireEvent.press(await screen.findByText("Activar revisión de filtraciones"));
    await waitFor(async () => expect(await client.passwords.breachCheckEnabled()).toBe(true));
    // The client's value and the switch can change at different moments, so both are awaited
    // before leaving the settings.
    await waitFor(() =>
      expect(
        screen.getByLabelText("Revisar si mis contraseñas se filtraron").props.accessibilityState?.checked,
      ).toBe(true),
    );
    // Navigation started outside a fired event needs act, so that React applies its updates before
    // the next query.
    act(() => router.back());
    await waitFor(() => expect(view.getPathname()).toBe("/tools/health"));
    fireEvent.press(await screen.findByText("Revisar filtraciones"));
    expect(
      await screen.findByText(/^1 contraseña apareció en filtraciones/, {}, { timeout: 30_000 }),
    ).toBeTruthy();
    expect(view.getPathname()).toBe("/tools/health");
  });
});
