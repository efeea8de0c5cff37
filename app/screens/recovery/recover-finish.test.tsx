// The last step of the owner's recovery and the owner alert, over the real routes and a typed fake
// of the recovery service; the completion itself is scripted here (a whole-client test runs it).
import { initCrypto } from "@brevanto/core/crypto";
import type { PendingRecovery, RecoveryCompletion } from "@brevanto/core/vaults";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { fakeSecureBackend } from "../../test/expo-secure-store-fake.ts";
import { apiError, HOUR, type OwnerRecoveryFake, ownerRecoveryFake } from "../../test/owner-recovery-fake.ts";
import { builtOf, renderShell, waitForPath } from "../../test/render-shell.tsx";
import { PENDING_KEY, pendingStore, SPACE_PENDING_KEY } from "./pending-store.ts";

// Babel's Jest plugin hoists this call above the imports, so the factory requires the fake itself
// instead of using an imported name.
jest.mock("expo-secure-store", () => require("../../test/expo-secure-store-fake.ts").fakeExpoSecureStore);
const mockComplete = jest.fn<Promise<RecoveryCompletion>, unknown[]>();
// Well above Jest's default of five seconds: one test alone waits up to ten for a retry button.
jest.setTimeout(60_000);

/**
 * Twenty-two characters that the form accepts; the tests that must get past the password rules
 * type this one.
 */
const STRONG = "Faro-Lunar-Tibio-2031!";
/**
 * The last block, 0A9, holds a zero and a letter, so a test can type it in lower case and with the
 * letter O.
 */
const KIT = "ABCD-EFGH-JKMN-PQRS-TUVW-XYZ2-3456-0A9";

/**
 * The record must pass parsePending, or the screens would read it as no request. Its wait ends at
 * the moment the module loads, so it is already over when a test opens the last step.
 */
const PENDING: PendingRecovery = {
  email: "ana@example.com",
  userId: "u-owner",
  requestId: "AAECAwQFBgcICQoLDA0ODw",
  pkEphemeral: "cGs",
  skEphemeral: "c2s",
  token: "request-token",
  mode: "circle",
  k: 2,
  n: 3,
  waitHours: 48,
  createdAt: new Date().toISOString(),
  waitUntil: new Date().toISOString(),
  expiresAt: new Date(Date.now() + 7 * 24 * HOUR).toISOString(),
};

let fake: OwnerRecoveryFake;
beforeAll(() => initCrypto());
beforeEach(async () => {
  markNavigationReady(true);
  // pendingStore is one object for the whole test process. Without this, a request cached by an
  // earlier test would be served instead of the item written below.
  pendingStore.forgetProcess();
  // An owner-alert test writes this item; left behind, it would make a later request with the same
  // id count as this device's own.
  await fakeSecureBackend.deleteItem(SPACE_PENDING_KEY);
  await fakeSecureBackend.setItem(PENDING_KEY, JSON.stringify(PENDING));
  // The reset drops both the recorded calls and any scripted answer, such as a rejection, before
  // the default success with a new kit is set.
  mockComplete.mockReset();
  mockComplete.mockResolvedValue({ rejected: [], recoveryKitCode: KIT, kitVersion: 2, secretKeyText: null });
  fake = ownerRecoveryFake();
  fake.complete = (...args) => mockComplete(...args);
});

// After the renderer's own clean-up, so a screen on fake timers unmounts on them.
afterEach(() => {
  // The owner-alert tests that pin the clock install fake timers, which would otherwise stay in
  // force for the tests after them.
  jest.useRealTimers();
});

/**
 * The client is taken from the variable at the time of rendering, so a test that replaces the fake
 * must do so before it opens a screen.
 */
const open = (url: string) => renderShell(async () => builtOf(fake.client), url);
const path = waitForPath;
const logins = () => fake.log.filter((line) => line.startsWith("login"));

/**
 * Waits for the first field, since the form appears after the stored request has been read; the
 * second field is then on screen too. The press sits in an async act so that the work it starts
 * can update the screen before the test goes on.
 */
async function typePasswords(password: string, confirmation = password) {
  fireEvent.changeText(await screen.findByLabelText("Nueva contraseña maestra"), password);
  fireEvent.changeText(screen.getByLabelText("Confírmala"), confirmation);
  await act(async () => {
    fireEvent.press(screen.getByText("Guardar y entrar"));
  });
}

async function confirmKit(typed: string) {
  fireEvent.changeText(
    await screen.findByLabelText("Para confirmar, escribe los últimos 3 caracteres"),
    typed,
  );
  fireEvent.press(screen.getByText("Ya lo guardé"));
}

describe("finishing the recovery", () => {
  // The first password has 11 characters, one short of the limit. The second has exactly 12, so it
  // passes the length rule and fails on strength alone. The third is strong and differs from its
  // confirmation by one added letter.
  it.each([
    ["an 11-character password", "Faro-Lunar1", "Faro-Lunar1", "Usa al menos 12 caracteres."],
    [
      "a weak password",
      "aaaaaaaaaaaa",
      "aaaaaaaaaaaa",
      "La contraseña es muy débil: usa al menos 12 caracteres y que sea fuerte.",
    ],
    ["a different confirmation", STRONG, `${STRONG}x`, "Las contraseñas no coinciden."],
  ])("refuses %s and sends nothing", async (_case, password, confirmation, error) => {
    open("/recover/finish");
    await typePasswords(password, confirmation);
    expect(await screen.findByText(error)).toBeTruthy();
    expect(mockComplete).not.toHaveBeenCalled();
  });

  it("tells the rule and rates the new password before the press", async () => {
    open("/recover/finish");
    const field = await screen.findByLabelText("Nueva contraseña maestra");
    expect(
      screen.getByText(
        "Al menos 12 caracteres y que el medidor diga «Fuerte». Una frase larga es más fácil de recordar.",
      ),
    ).toBeTruthy();
    fireEvent.changeText(field, "aaaaaaaaaaaa");
    expect(await screen.findByText(/^Muy débil · 12 caracteres/)).toBeTruthy();
    fireEvent.changeText(field, STRONG);
    // Either of the two labels will do, so the test doesn't depend on the exact score the meter
    // gives.
    expect(await screen.findByText(/^(Muy fuerte|Fuerte) · /)).toBeTruthy();
    expect(mockComplete).not.toHaveBeenCalled();
  });

  // The order matters here: completion, sign-in, kit, second factor, done view. The sign-in has
  // already been sent while the kit is on screen, but its challenge waits until the kit is
  // confirmed.
  it("shows the kit, matches a lower-case last block with O for 0, then the second factor, then the done view", async () => {
    let cancelled = 0;
    fake.login = async () =>
      ({
        status: "two_factor",
        challenge: {
          email: "ana@example.com",
          rememberDays: 30,
          submit: async () => ({ status: "signed_in" }),
          cancel: async () => {
            cancelled += 1;
          },
        },
      }) as never;
    fake.items = 4;
    // The names come from the address: luis.perez gives Luis, eva gives Eva, and the contact
    // without an address becomes «tu contacto» in the last line checked.
    fake.contacts = [{ email: "luis.perez@example.com" }, { email: "eva@example.com" }, {}];
    open("/recover/finish");
    await typePasswords(STRONG);
    expect(await screen.findByText("Guarda tu kit nuevo en papel")).toBeTruthy();
    // The scripted completion carries no Secret Key text, so the kit view has no line for it.
    expect(screen.queryByLabelText(/^Secret Key: /)).toBeNull();
    // Compares the whole logged line, so a secretKey field added to this sign-in would fail the
    // test.
    expect(logins()).toEqual([`login ${JSON.stringify({ email: "ana@example.com", password: STRONG })}`]);
    // The stored request is already gone while the kit is still unconfirmed, because the
    // completion has used it up.
    expect(await fakeSecureBackend.getItem(PENDING_KEY)).toBeNull();
    // Lower case, the letter o for the zero and a trailing space must all be forgiven against 0A9.
    await confirmKit("oa9 ");
    expect((await screen.findAllByText("Verificación en dos pasos")).length).toBeGreaterThan(0);
    // Showing the kit first must not drop the waiting challenge, or the code typed next would have
    // nothing to answer.
    expect(cancelled).toBe(0);
    fireEvent.changeText(screen.getByTestId("code-input"), "123456");
    expect(await screen.findByText("¡Estás de vuelta!")).toBeTruthy();
    expect(
      screen.getByText("Tu nueva contraseña maestra ya protege tus 4 códigos. Cerramos las demás sesiones."),
    ).toBeTruthy();
    expect(screen.getByText("Kit nuevo guardado")).toBeTruthy();
    expect(screen.getByText("Tu llave cambió: Luis, Eva y tu contacto deben verte de nuevo")).toBeTruthy();
  });

  it("sends the Secret Key it got, and without a kit skips to the done view naming no contacts", async () => {
    // A null kit code skips the kit view, and the done view offers to make one instead. The Secret
    // Key text must travel with the sign-in that follows.
    mockComplete.mockResolvedValue({
      rejected: [],
      recoveryKitCode: null,
      kitVersion: null,
      secretKeyText: "A3-ABCDEF",
    });
    const view = open("/recover/finish");
    await typePasswords(STRONG);
    expect(await screen.findByText("Genera un kit nuevo")).toBeTruthy();
    expect(logins()[0]).toContain('"secretKey":"A3-ABCDEF"');
    // No contacts are scripted, so the sentence falls back to its general form.
    expect(screen.getByText("Tu llave cambió: tus contactos deben verte de nuevo")).toBeTruthy();
    fireEvent.press(screen.getByText("Genera un kit nuevo"));
    await path(view, "/settings");
  });

  it("names the shared vaults and the space the recovery could not keep", async () => {
    mockComplete.mockResolvedValue({
      rejected: [],
      recoveryKitCode: null,
      kitVersion: null,
      secretKeyText: null,
      spaceLeftBehind: true,
    });
    // One vault has an organisation name and is called by it. The other has none, so its type,
    // team, supplies «una bóveda de equipo». Together they give the count of 2 in the heading.
    fake.leftBehind = [
      { vaultId: "v1", code: "ROLE", type: "family", orgId: "f1", orgName: "Los de Dora" },
      { vaultId: "v2", code: "COPY_UNREADABLE", type: "team", orgId: "t1", orgName: null },
    ];
    open("/recover/finish");
    await typePasswords(STRONG);
    expect(await screen.findByText("2 bóvedas compartidas no se recuperaron")).toBeTruthy();
    expect(
      screen.getByText(
        "Los de Dora y una bóveda de equipo: pide a quien administra cada una que te dé acceso otra vez.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Zizivodovuv no se recuperó")).toBeTruthy();
    expect(screen.getByText("Ábrelo con el kit de recuperación que tenías antes.")).toBeTruthy();
  });

  it("names nothing lost when every copy was carried", async () => {
    fake.leftBehind = [];
    open("/recover/finish");
    await typePasswords(STRONG);
    await confirmKit("0A9");
    expect(await screen.findByText("¡Estás de vuelta!")).toBeTruthy();
    // The pattern stops before the ending, so it would catch both the vaults' «no se recuperaron»
    // and the space's «no se recuperó».
    expect(screen.queryByText(/no se recuper/)).toBeNull();
  });

  it("cancelling the second factor opens the sign-in", async () => {
    mockComplete.mockResolvedValue({
      rejected: [],
      recoveryKitCode: null,
      kitVersion: null,
      secretKeyText: null,
    });
    // The completion has already succeeded by the time this challenge appears, so cancelling
    // leaves an account that can sign in the ordinary way, and the screen goes there.
    fake.login = async () =>
      ({
        status: "two_factor",
        challenge: {
          email: "ana@example.com",
          rememberDays: 30,
          submit: async () => ({}),
          cancel: async () => {},
        },
      }) as never;
    const view = open("/recover/finish");
    await typePasswords(STRONG);
    fireEvent.press(await screen.findByText("Cancelar"));
    await path(view, "/login");
  });

  it("keeps the new kit through a failed sign-in and retries only the sign-in", async () => {
    let attempt = 0;
    fake.login = async () => {
      attempt += 1;
      // Only the first sign-in fails, after the completion went through. The kit must still be
      // shown, since the completion that made it is not run again.
      if (attempt === 1) throw apiError(0, "NETWORK");
      return { status: "signed_in" } as never;
    };
    open("/recover/finish");
    await typePasswords(STRONG);
    await confirmKit("0A9");
    expect(await screen.findByText("Sin conexión. Inténtalo de nuevo.")).toBeTruthy();
    // The typed password stays in the field, so the second press can go straight to the sign-in.
    expect(screen.getByLabelText("Nueva contraseña maestra").props.value).toBe(STRONG);
    await act(async () => {
      fireEvent.press(screen.getByText("Guardar y entrar"));
    });
    expect(await screen.findByText("¡Estás de vuelta!")).toBeTruthy();
    // One completion against two sign-ins: the retry must not repeat a step the server has already
    // accepted.
    expect(mockComplete).toHaveBeenCalledTimes(1);
    expect(attempt).toBe(2);
  });

  it("keeps the stored request when the completion fails, and goes to the start without one", async () => {
    mockComplete.mockRejectedValue(apiError(409, "CONFLICT"));
    open("/recover/finish");
    await typePasswords(STRONG);
    expect(await screen.findByText("No pudimos completar la acción. Inténtalo de nuevo.")).toBeTruthy();
    // The item holds the request's secret key, so it has to outlive a failed completion for
    // another try to be possible.
    expect(await fakeSecureBackend.getItem(PENDING_KEY)).not.toBeNull();
    expect(logins()).toEqual([]);
  });

  it("goes to the start without a stored request", async () => {
    // The cache was emptied before the test, so deleting the item leaves the store with no request
    // to load.
    await fakeSecureBackend.deleteItem(PENDING_KEY);
    const view = open("/recover/finish");
    await path(view, "/recover");
  });
});

describe("finishing after a restart, when the server took the completion but its answer was lost", () => {
  // Its last three characters differ from those of the other kit, so confirming with PQR shows
  // that the replacement is the one on screen.
  const NEW_KIT = "WXYZ-2345-6789-ABCD-EFGH-JKMN-PQR";
  // Runs after the outer set-up, so it changes the fake made for the current test. An answer with
  // an email means the server kept the completion, which turns the last step into a sign-in.
  beforeEach(() => {
    fake.kept = async () => ({ email: PENDING.email });
    fake.replaceKit = async () => ({ recoveryKitCode: NEW_KIT, kitVersion: 3, secretKeyText: "A3-NUEVA" });
  });

  // The sign-in form has its own labels and a single field, so the helper for the new-password
  // form can't be used here.
  async function enter(password: string) {
    fireEvent.changeText(await screen.findByLabelText("Tu nueva contraseña maestra"), password);
    await act(async () => {
      fireEvent.press(screen.getByText("Entrar"));
    });
  }

  it("offers the sign-in with the new password, makes a new kit at once and shows it", async () => {
    open("/recover/finish");
    expect(await screen.findByText("Tu cuenta ya se recuperó")).toBeTruthy();
    expect(screen.queryByLabelText("Confírmala")).toBeNull();
    await enter(STRONG);
    expect(await screen.findByText("Guarda tu kit nuevo en papel")).toBeTruthy();
    // The replacement comes with a Secret Key text, so this time the kit view does show the line.
    expect(screen.getByLabelText(/^Secret Key: /)).toBeTruthy();
    // The new Secret Key waits on the phone: the sign-in sends none of its own.
    expect(fake.log.filter((line) => !line.startsWith("keptSocialRecovery"))).toEqual([
      `login ${JSON.stringify({ email: PENDING.email, password: STRONG })}`,
      `replaceLostRecoveryKit ${STRONG}`,
    ]);
    expect(await fakeSecureBackend.getItem(PENDING_KEY)).toBeNull();
    await confirmKit("PQR");
    expect(await screen.findByText("¡Estás de vuelta!")).toBeTruthy();
    expect(screen.getByText("Kit nuevo guardado")).toBeTruthy();
  });

  it("a wrong password says so and keeps the request; the right one then goes on", async () => {
    let attempt = 0;
    fake.login = async () => {
      attempt += 1;
      // Here a refused sign-in means a mistyped new password, so the text speaks of the chosen
      // password.
      if (attempt === 1) throw apiError(401, "INVALID_CREDENTIALS");
      return { status: "signed_in" } as never;
    };
    open("/recover/finish");
    await enter("otra-cosa-equivocada");
    expect(
      await screen.findByText("Esa no es la contraseña que elegiste. Revísala e inténtalo de nuevo."),
    ).toBeTruthy();
    // The request survives the wrong password, so closing the app at this point would not lose the
    // way back to this form.
    expect(await fakeSecureBackend.getItem(PENDING_KEY)).not.toBeNull();
    await enter(STRONG);
    expect(await screen.findByText("Guarda tu kit nuevo en papel")).toBeTruthy();
    // The whole path runs on the sign-in; the completion is not sent a second time.
    expect(mockComplete).not.toHaveBeenCalled();
  });

  it("with a second factor, makes the kit once the factor is done", async () => {
    fake.login = async () =>
      ({
        status: "two_factor",
        challenge: {
          email: PENDING.email,
          rememberDays: 30,
          submit: async () => ({ status: "signed_in" }),
          cancel: async () => {},
        },
      }) as never;
    open("/recover/finish");
    await enter(STRONG);
    expect((await screen.findAllByText("Verificación en dos pasos")).length).toBeGreaterThan(0);
    // The replacement has to wait for a finished sign-in, and at this point the second factor is
    // still open.
    expect(fake.log.some((line) => line.startsWith("replaceLostRecoveryKit"))).toBe(false);
    fireEvent.changeText(screen.getByTestId("code-input"), "123456");
    expect(await screen.findByText("Guarda tu kit nuevo en papel")).toBeTruthy();
    // The password typed in the form is carried across the second factor, so the owner is not
    // asked for it again.
    expect(fake.log.filter((line) => line.startsWith("replaceLostRecoveryKit"))).toEqual([
      `replaceLostRecoveryKit ${STRONG}`,
    ]);
  });

  it("a kit that cannot be made now is offered on the done view", async () => {
    // The sign-in has already succeeded, so a failed replacement must not block the owner: the
    // flow goes on to the done view, which offers the kit again.
    fake.replaceKit = async () => {
      throw apiError(0, "NETWORK");
    };
    open("/recover/finish");
    await enter(STRONG);
    expect(await screen.findByText("Genera un kit nuevo")).toBeTruthy();
  });

  it("a completion that answers it was kept turns the form into the sign-in", async () => {
    // With nothing reported as kept, the screen opens as the new-password form, and the news
    // arrives in the completion's own answer. The typed password then serves for the sign-in, and
    // the kit shown is the replacement, since the completion brings none.
    fake.kept = async () => null;
    mockComplete.mockResolvedValue({
      rejected: [],
      recoveryKitCode: null,
      kitVersion: null,
      secretKeyText: null,
      kept: true,
    });
    open("/recover/finish");
    await typePasswords(STRONG);
    expect(await screen.findByText("Guarda tu kit nuevo en papel")).toBeTruthy();
    expect(logins()).toEqual([`login ${JSON.stringify({ email: PENDING.email, password: STRONG })}`]);
  });

  it("without a connection to check, shows the failure and reads again on «Reintentar»", async () => {
    // Failed through the query layer's retries; the press reads once more.
    let offline = true;
    fake.kept = async () => {
      if (offline) throw apiError(0, "NETWORK");
      return { email: PENDING.email };
    };
    open("/recover/finish");
    const retry = await screen.findByText("Reintentar", {}, { timeout: 10_000 });
    // While the check has no answer, the screen can't know which form applies, so it must not
    // offer the new-password one.
    expect(screen.queryByText("Guardar y entrar")).toBeNull();
    // Set before the press, so the read that the press starts is the first to succeed.
    offline = false;
    fireEvent.press(retry);
    expect(await screen.findByText("Tu cuenta ya se recuperó")).toBeTruthy();
    expect(screen.queryByText("Guardar y entrar")).toBeNull();
  });

  it("the approvals step, whose status no longer reads, moves on to the sign-in", async () => {
    // The approvals step draws the request's words from its key.
    const pkEphemeral = "AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8";
    await fakeSecureBackend.setItem(PENDING_KEY, JSON.stringify({ ...PENDING, pkEphemeral }));
    // A failing status alone doesn't say what happened to the request; together with the kept
    // answer from the set-up, it sends the owner on to the last step.
    fake.status = async () => {
      throw apiError(401, "SESSION_REVOKED");
    };
    const view = open("/recover/approvals");
    await path(view, "/recover/finish");
    expect(await screen.findByText("Tu cuenta ya se recuperó")).toBeTruthy();
  });
});

describe("the owner alert", () => {
  const unlocked = { status: "unlocked" as const, userId: "u-owner", email: "ana@example.com" };
  const soon = (ms: number) => new Date(Date.now() + ms).toISOString();
  // The id is repeated in the device name, so the text on screen tells which request was picked.
  // The extra 20 seconds keep the wait reading 1 h 30 min while the screen loads.
  const request = (requestId: string, over: Record<string, unknown> = {}) => ({
    requestId,
    status: "pending",
    deviceName: `Brevanto en ${requestId}`,
    approvals: 1,
    k: 2,
    waitUntil: soon(90 * 60_000 + 20_000),
    ...over,
  });

  it("leaves out this device's own space request and shows the first other open one", async () => {
    fake = ownerRecoveryFake({ snapshot: unlocked });
    const { requestId } = PENDING;
    // Storing this record is what makes the request with the same id count as this device's own.
    await fakeSecureBackend.setItem(SPACE_PENDING_KEY, JSON.stringify({ ...PENDING, scope: "passwords" }));
    fake.outgoing = async () => ({
      requests: [
        request("old", { status: "cancelled" }),
        request(requestId, { scope: "passwords" }),
        request("other", { scope: "passwords" }),
        request("third"),
      ],
    });
    // The link names the request that is left out as this device's own, so the lookup by id finds
    // nothing. «old» fell away as cancelled, which makes «other» the first one left, ahead of
    // «third».
    open(`/recovery/owner-alert?refId=${requestId}`);
    expect(await screen.findByText("Brevanto en other")).toBeTruthy();
    expect(screen.getByText("Alguien está intentando recuperar tus Zizivodovuv")).toBeTruthy();
    expect(screen.getByText("1 de 2")).toBeTruthy();
    expect(screen.getByText("1 h 30 min")).toBeTruthy();
  });

  // A wait already past reads as zero, never as a negative time. Seconds are cut off, not rounded:
  // 59 min 59 s reads as 59 minutes.
  it.each([
    [-60_000, "0 h 0 min"],
    [59 * 60_000 + 59_000, "0 h 59 min"],
  ])("a wait %i ms away reads %s", async (ms, text) => {
    // The instant shown is renewed on whole 30 s of the device's time: start 1 s past one, so it is
    // the current one and the wait reads as it was set.
    jest.useFakeTimers({
      now: Math.ceil(Date.now() / 30_000) * 30_000 + 1_000,
      doNotFake: ["nextTick", "setImmediate"],
    });
    // Made after the clock is pinned, so the wait is counted on the same clock the screen reads.
    fake = ownerRecoveryFake({ snapshot: unlocked });
    fake.outgoing = async () => ({ requests: [request("r1", { waitUntil: soon(ms) })] });
    // No request has this id, so the alert falls back to the first open one.
    open("/recovery/owner-alert?refId=nope");
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByText("Alguien está intentando recuperar tu cuenta")).toBeTruthy();
  });

  it("steps the time left every 30 s", async () => {
    // The clock ticks on whole 30 s of the device's time: start 1 s past one.
    const start = Math.ceil(Date.now() / 30_000) * 30_000 + 1_000;
    jest.useFakeTimers({ now: start, doNotFake: ["nextTick", "setImmediate"] });
    fake = ownerRecoveryFake({ snapshot: unlocked });
    fake.outgoing = async () => ({ requests: [request("r1", { waitUntil: soon(90 * 60_000 + 10_000) })] });
    open("/recovery/owner-alert?refId=r1");
    expect(await screen.findByText("1 h 30 min")).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(20_000);
    });
    // About 89 min 50 s really remain, but the next whole 30 seconds is still some 9 seconds away,
    // so the text has not moved.
    expect(screen.getByText("1 h 30 min")).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(40_000);
    });
    // Two whole marks have now passed, the later one about 59 seconds after the start. That leaves
    // roughly 89 min 11 s of the 90 min 10 s, which reads as 1 h 29 min.
    expect(screen.getByText("1 h 29 min")).toBeTruthy();
  });

  it("cancels once with the signed request, and a failure toasts its text and stays", async () => {
    fake = ownerRecoveryFake({ snapshot: unlocked });
    fake.outgoing = async () => ({ requests: [request("r1")] });
    let release: () => void = () => {};
    // The cancellation stays open until the test rejects it by hand, so the second press falls
    // while the first is still running.
    fake.cancel = () =>
      new Promise((_resolve, reject) => {
        release = () => reject(apiError(429, "RATE_LIMITED"));
      });
    const view = open("/recovery/owner-alert?refId=r1");
    await screen.findByText("Brevanto en r1");
    fireEvent.press(screen.getByText("Cancelar recuperación"));
    fireEvent.press(screen.getByText("Cancelar recuperación"));
    // Until the service has been called, release is still the empty function and would reject
    // nothing.
    await waitFor(() => expect(fake.log.some((line) => line.startsWith("cancelRequest"))).toBe(true));
    await act(async () => release());
    expect(await screen.findByText("Demasiados intentos. Espera un momento.")).toBeTruthy();
    // Two presses leave one logged call, and its signature covers the id of the request being
    // cancelled.
    expect(fake.log.filter((line) => line.startsWith("cancelRequest"))).toEqual([
      "cancelRequest r1 sig(cancel:r1)",
    ]);
    expect(view.getPathname()).toBe("/recovery/owner-alert");
  });

  it("shows no card and no cancel when the load fails", async () => {
    fake = ownerRecoveryFake({ snapshot: unlocked });
    fake.outgoing = async () => {
      throw apiError(0, "NETWORK");
    };
    open("/recovery/owner-alert?refId=r1");
    expect(
      await screen.findByText("También te enviamos un correo con un enlace para cancelar."),
    ).toBeTruthy();
    expect(screen.queryByText("Desde")).toBeNull();
    // The button stays on screen but disabled, since without a loaded request there is no id to
    // cancel.
    expect(screen.getByLabelText("Cancelar recuperación").props.accessibilityState.disabled).toBe(true);
  });
});
