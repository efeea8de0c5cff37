// The Passwords space's recovery screens over the real routes and a typed fake of the recovery
// calls: the settings' looks, the choice, the ends of a request and a completion cut short.
import { initCrypto } from "@brevanto/core/crypto";
import type { PendingRecovery, RecoveryRequestStatus } from "@brevanto/core/vaults";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { fakeSecureBackend } from "../../test/expo-secure-store-fake.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { apiError } from "../../test/owner-recovery-fake.ts";
import { renderAt } from "../../test/render-routes.tsx";
import { fakePasswords } from "../../test/test-fakes.ts";
import { pendingStore, SPACE_PENDING_KEY } from "./pending-store.ts";

// Renders the recovery routes over a client whose answers each test chooses, to reach states that
// are hard to bring about with a real server. `world` builds that client and returns two handles:
// `recovery`, whose `progress` and `complete` can be swapped while a screen is mounted, and `log`,
// which records the calls that change something. A request is put in place with
// `pendingStore.saveSpacePending` before the render, and `fill` completes the form once a "ready"
// poll has opened it. The hooks empty the store between tests.
jest.mock("expo-secure-store", () => require("../../test/expo-secure-store-fake.ts").fakeExpoSecureStore);

const HOUR = 3_600_000;
/**
 * The user and email are those of the session in `world`. The times are relative to the load of
 * the module: the wait ends after 24 h and the request expires after 7 days, so both lie ahead
 * while the tests run.
 */
const PENDING: PendingRecovery = {
  email: "ana@example.com",
  userId: "me",
  requestId: "AAECAwQFBgcICQoLDA0ODw",
  pkEphemeral: "AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8",
  skEphemeral: "c2s",
  token: "request-token",
  mode: "circle",
  k: 2,
  n: 2,
  waitHours: 24,
  createdAt: new Date().toISOString(),
  waitUntil: new Date(Date.now() + 24 * HOUR).toISOString(),
  expiresAt: new Date(Date.now() + 7 * 24 * HOUR).toISOString(),
  scope: "passwords",
} as PendingRecovery;

/**
 * `over` is spread last, so a case names just what differs from a pending request with 0 of 2
 * approvals.
 */
function status(over: Partial<RecoveryRequestStatus>): RecoveryRequestStatus {
  return {
    status: "pending",
    approvals: 0,
    declines: 0,
    k: 2,
    n: 2,
    waitUntil: PENDING.waitUntil,
    expiresAt: PENDING.expiresAt,
    ...over,
  };
}

/**
 * By default the space is separated and unlocked. The empty `setup` has neither the state "none"
 * nor `stale`, so the contacts route still offers to send a request.
 */
function world({
  mode = "separated" as "separated" | "combined",
  locked = false,
  setup = {} as object,
  account = { state: "none" } as object,
} = {}) {
  const passwords = fakePasswords({ mode, locked });
  const log: string[] = [];
  // Kept in an object that the service methods read at call time, so a test can replace an answer
  // after the render and the next poll or press gets the new one.
  const recovery = {
    progress: async (): Promise<RecoveryRequestStatus> => status({}),
    complete: async (): Promise<{ kitCode: string }> => ({ kitCode: "P-AAAA-BBBB" }),
  };
  Object.assign(passwords, {
    spaceRecoveryConfig: async () => setup,
    // The arrow looks `progress` up on each call; passing `recovery.progress` itself would fix the
    // first answer for good.
    spaceRecoveryProgress: () => recovery.progress(),
    completeSpaceRecovery: async () => {
      // Logged before the answer, so a completion that rejects still leaves its entry.
      log.push("complete");
      return recovery.complete();
    },
    replacePasswordAndKit: async () => {
      log.push("replacePasswordAndKit");
      return { kitCode: "P-CCCC-DDDD", kitLastBlock: "DDDD" };
    },
    rotateRoot: async () => {
      log.push("rotateRoot");
      return { kitCode: "P-EEEE-FFFF", kitLastBlock: "FFFF" };
    },
    // `void` drops the new length that `push` returns, so the call resolves to undefined.
    removeSpaceRecovery: async () => void log.push("remove"),
    coverWithCodesContacts: async () => true,
  });
  const client = fakeClient({
    snapshot: { status: "unlocked", userId: "me", email: "ana@example.com" },
    passwords,
  });
  Object.assign(client, {
    recovery: {
      getConfig: async () => account,
      listContacts: async () => ({
        contacts: [{ contactId: "c1", email: "bea@example.com", status: "verified" }],
      }),
      withdrawRequest: async () => void log.push("withdraw"),
    },
  });
  return { client, recovery, log };
}

/**
 * Gives the raw text and not a parsed request; null means that nothing is stored.
 */
const stored = async () => fakeSecureBackend.getItem(SPACE_PENDING_KEY);

// Returns the promise, so Jest waits for the crypto library before the first test renders.
beforeAll(() => initCrypto());
beforeEach(async () => {
  pendingStore.forgetProcess();
  // A refused operation would outlast its test, and `delete` must be allowed before the next step
  // uses it.
  for (const operation of ["get", "set", "delete"] as const)
    fakeSecureBackend.allow(operation, SPACE_PENDING_KEY);
  await fakeSecureBackend.deleteItem(SPACE_PENDING_KEY);
});

describe("the space's recovery settings", () => {
  // "c1" gets its email from `listContacts`, while "gone" is not in that list and is shown by its
  // "removed" status. The threshold and the 48 h wait are still displayed for a stale setup.
  it("a stale setup asks to be set up again and offers Cambiar", async () => {
    const { client } = world({
      setup: {
        state: "active",
        mode: "circle",
        k: 2,
        n: 2,
        waitHours: 48,
        stale: true,
        contacts: [
          { contactId: "c1", index: 1 },
          { contactId: "gone", index: 2, status: "removed" },
        ],
      },
    });
    renderAt(client, "/passwords/recovery");
    expect(await screen.findByText("Hay que volver a configurarlas")).toBeTruthy();
    expect(screen.getByText(/^Tu llave de Zizivodovuv cambió o alguien ya no cuenta/)).toBeTruthy();
    expect(screen.getByText("Se necesitan 2 de 2 · espera de 48 h")).toBeTruthy();
    expect(screen.getByText("bea@example.com")).toBeTruthy();
    expect(screen.getByText("Ya no cuenta")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Cambiar" })).toBeTruthy();
  });

  it("combined without an account setup reads Sin configurar and offers no cover", async () => {
    const { client } = world({ mode: "combined" });
    renderAt(client, "/passwords/recovery");
    expect(await screen.findByText(/^Un solo acceso: tu recuperación de Riruvov/)).toBeTruthy();
    // The account's setup arrives asynchronously. The check for the missing cover button comes
    // after it, as before the load that button would be absent anyway.
    await waitFor(() => expect(screen.getByText("Sin configurar")).toBeTruthy());
    expect(screen.queryByText("Cubrir también Zizivodovuv")).toBeNull();
  });
});

describe("the recover choice", () => {
  it("combined offers only the account's kit", async () => {
    const { client } = world({ mode: "combined", locked: true });
    renderAt(client, "/passwords/recover");
    expect(await screen.findByText("Usar mi kit de Riruvov")).toBeTruthy();
    expect(screen.queryByText("Con mi kit de Zizivodovuv")).toBeNull();
  });

  // The same stale setup is rendered twice, without and then with a stored request, so the request
  // alone accounts for the row in the second render.
  it("a stale setup hides the contacts row unless a request is stored", async () => {
    const { client } = world({ locked: true, setup: { state: "active", k: 2, n: 2, stale: true } });
    const first = renderAt(client, "/passwords/recover");
    expect(
      await screen.findByText(
        "Tus contactos de confianza de Zizivodovuv quedaron desactualizadas: usa tu kit.",
      ),
    ).toBeTruthy();
    // Checked once the stale warning is on screen, so the row is absent by decision and not
    // because the setup is still loading.
    expect(screen.queryByText("Con mis contactos de confianza")).toBeNull();
    first.unmount();
    await pendingStore.saveSpacePending(PENDING);
    renderAt(client, "/passwords/recover");
    expect(await screen.findByText("Tienes una solicitud en curso")).toBeTruthy();
  });
});

describe("a request's ends", () => {
  it("without trusted contacts offers only the kit", async () => {
    const { client } = world({ locked: true, setup: { state: "none" } });
    renderAt(client, "/passwords/recover/contacts");
    expect(await screen.findByText("Usar mi kit de Zizivodovuv")).toBeTruthy();
    expect(screen.queryByText("Avisar a mis contactos de confianza")).toBeNull();
  });

  // A 404 poll is read as an expired request, hence the expiry text. The failed one fills in its
  // own counts: 1 approval with k = 2 gives "Solo 1 de 2 aprobó".
  it.each([
    [
      "a 404 poll",
      () => Promise.reject(apiError(404, "NOT_FOUND")),
      "La solicitud venció sin aprobaciones suficientes.",
    ],
    [
      "a failed request",
      async () => status({ status: "failed", approvals: 1 }),
      "Solo 1 de 2 aprobó. Usa tu kit de Zizivodovuv si lo tienes.",
    ],
  ])("%s ends the request and deletes it", async (_name, answer, text) => {
    const { client, recovery } = world({ locked: true });
    recovery.progress = answer;
    await pendingStore.saveSpacePending(PENDING);
    renderAt(client, "/passwords/recover/contacts");
    expect(await screen.findByText(text)).toBeTruthy();
    // The deletion may finish after the text appears, so the store is read again until it is
    // empty.
    await waitFor(async () => expect(await stored()).toBeNull());
    // Starting again must lead back to the offer to notify the contacts, not to the ended request.
    fireEvent.press(screen.getByText("Empezar de nuevo"));
    expect(await screen.findByText("Avisar a mis contactos de confianza")).toBeTruthy();
  });

  it("INVALID_INPUT on recover names the refused pieces; NOT_READY polls at once", async () => {
    const { client, recovery } = world({ locked: true });
    let polls = 0;
    recovery.progress = async () => {
      polls += 1;
      return status({ status: "ready", approvals: 2 });
    };
    // The space is separated, so `recoverErrorText` turns this code into the refused pieces; in
    // combined mode the same code gives the single-access text.
    recovery.complete = () => Promise.reject(Object.assign(new Error("bad"), { code: "INVALID_INPUT" }));
    await pendingStore.saveSpacePending(PENDING);
    renderAt(client, "/passwords/recover/contacts");
    await fill();
    fireEvent.press(screen.getByRole("button", { name: "Recuperar Zizivodovuv" }));
    expect(await screen.findByText(/^Las piezas recibidas no pasaron la verificación/)).toBeTruthy();
    // Swapped with the form still open and filled in, so the second press needs no new typing.
    recovery.complete = () => Promise.reject(apiError(409, "NOT_READY"));
    // Taken just before the press. One poll more, and no timer moved by hand, shows that NOT_READY
    // itself asks for the new status.
    const before = polls;
    fireEvent.press(screen.getByRole("button", { name: "Recuperar Zizivodovuv" }));
    expect(await screen.findByText("Todavía no termina la espera o faltan aprobaciones.")).toBeTruthy();
    await waitFor(() => expect(polls).toBe(before + 1));
  });

  it("a completion cut after the server completed keeps the request and finishes on retry", async () => {
    // Only the poll timer is driven by hand.
    jest.useFakeTimers({
      doNotFake: [
        "Date",
        "hrtime",
        "nextTick",
        "performance",
        "queueMicrotask",
        "requestAnimationFrame",
        "cancelAnimationFrame",
        "requestIdleCallback",
        "cancelIdleCallback",
        "setImmediate",
        "clearImmediate",
        "setTimeout",
        "clearTimeout",
      ],
    });
    const { client, recovery, log } = world({ locked: true });
    // The first poll must answer "ready", or the form that `fill` waits for would not open.
    recovery.progress = async () => status({ status: "ready", approvals: 2 });
    // The call fails on the phone's side, which leaves the screen unable to tell whether the
    // server completed the recovery.
    recovery.complete = () => Promise.reject(apiError(0, "NETWORK"));
    await pendingStore.saveSpacePending(PENDING);
    const view = renderAt(client, "/passwords/recover/contacts");
    await fill();
    // Changed after the form is open and before the press: answering "completed" from the start
    // would show an ended request and no form.
    recovery.progress = async () => status({ status: "completed", approvals: 2 });
    fireEvent.press(screen.getByRole("button", { name: "Recuperar Zizivodovuv" }));
    expect(await screen.findByRole("alert")).toBeTruthy();
    // The next poll reads "completed": the form, the typed passwords and the request stay.
    await act(async () => {
      // `setInterval` is missing from the `doNotFake` list, so it is the faked one, and these 10 s
      // make the next poll fire. `act` lets the resulting updates settle.
      jest.advanceTimersByTime(10_000);
    });
    expect(screen.queryByText("Esta recuperación ya terminó.")).toBeNull();
    // The stored request is what a retry works from, so it may be deleted only once the new kit
    // has been shown.
    expect(await stored()).not.toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Recuperar Zizivodovuv" }));
    expect(await screen.findByText(/El kit anterior dejó de servir/)).toBeTruthy();
    // One "complete" for two presses: after the poll read "completed", the retry went to
    // `replacePasswordAndKit` and did not ask for the completion again. `rotateRoot` was not
    // called either.
    expect(log).toEqual(["complete", "replacePasswordAndKit"]);
    expect(await stored()).toBeNull();
    // Unmounted while the timers are still faked, so an interval the screen clears belongs to the
    // same clock that created it.
    view.unmount();
    jest.useRealTimers();
  });
});

/**
 * The first lookup waits for the form, which opens after a "ready" poll; the other fields are then
 * present at once. The new password and its repeat must be equal, while the account password can
 * be any text, since the fake completion does not look at its arguments.
 */
async function fill() {
  fireEvent.changeText(
    await screen.findByLabelText("Contraseña nueva de Zizivodovuv"),
    "Otra-clave-muy-distinta-2026!",
  );
  fireEvent.changeText(screen.getByLabelText("Repítela"), "Otra-clave-muy-distinta-2026!");
  fireEvent.changeText(screen.getByLabelText("Tu contraseña de Riruvov"), "riruvov");
}
