// The owner's recovery steps over the real routes and a typed fake of the recovery service.
import { initCrypto } from "@brevanto/core/crypto";
import type { PendingRecovery } from "@brevanto/core/vaults";
import { recoveryWords } from "@brevanto/core/vaults";
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { fakeSecureBackend } from "../../test/expo-secure-store-fake.ts";
import {
  apiError,
  HOUR,
  type OwnerRecoveryFake,
  ownerRecoveryFake,
  statusOf,
} from "../../test/owner-recovery-fake.ts";
import { styleOf } from "../../test/render.tsx";
import { builtOf, renderShell, waitForPath } from "../../test/render-shell.tsx";
import { PENDING_KEY, pendingStore } from "./pending-store.ts";

// Screens and tests share this one in-memory backend, which lets a test plant a record, refuse an
// operation or look at what was saved.
jest.mock("expo-secure-store", () => require("../../test/expo-secure-store-fake.ts").fakeExpoSecureStore);
jest.setTimeout(60_000);

/**
 * Fixed together with PK because recoveryWords derives the six words from this pair; the words
 * test recomputes them from the same two values.
 */
const REQUEST_ID = "AAECAwQFBgcICQoLDA0ODw";
const PK = "AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8";

/**
 * A live circle request by default: the dates are taken at the call, with the wait ending in 48
 * hours and the expiry in seven days. Fields in over are spread last, so they win.
 */
function stored(over: Partial<PendingRecovery> = {}): PendingRecovery {
  return {
    email: "ana@example.com",
    userId: "u-owner",
    requestId: REQUEST_ID,
    pkEphemeral: PK,
    skEphemeral: "c2s",
    token: "request-token",
    mode: "circle",
    k: 3,
    n: 3,
    waitHours: 48,
    createdAt: new Date().toISOString(),
    waitUntil: new Date(Date.now() + 48 * HOUR).toISOString(),
    expiresAt: new Date(Date.now() + 7 * 24 * HOUR).toISOString(),
    ...over,
  };
}

/**
 * Replaced before each test, so a handler that one test swaps in, such as verify or status, does
 * not leak into the next.
 */
let fake: OwnerRecoveryFake;
beforeAll(() => initCrypto());
beforeEach(async () => {
  markNavigationReady(true);
  pendingStore.forgetProcess();
  // One test refuses writes to this key. Refusals are lifted before the delete below, since a
  // refused delete would leave the old record in place.
  for (const operation of ["get", "set", "delete"] as const) fakeSecureBackend.allow(operation, PENDING_KEY);
  await fakeSecureBackend.deleteItem(PENDING_KEY);
  fake = ownerRecoveryFake();
});
// Runs even when a test with fake timers fails halfway, so the next one does not start with a
// stopped clock.
afterEach(() => {
  jest.useRealTimers();
});

const open = (url: string) => renderShell(async () => builtOf(fake.client), url);
const path = waitForPath;
/**
 * Writes to the backend directly and leaves pendingStore untouched, so the screens have to load
 * the request as they would after a restart.
 */
const store = async (pending: PendingRecovery) => {
  await fakeSecureBackend.setItem(PENDING_KEY, JSON.stringify(pending));
};

describe("starting a recovery", () => {
  it("proves the address with the code, explains the circle and stores the request before its approvals", async () => {
    const view = open("/recover");
    // Two addresses the form must reject itself: one without a dot in its domain, then one with a
    // space inside. The empty log proves that neither reached the service.
    fireEvent.changeText(await screen.findByLabelText("Correo electrónico"), "ana@example");
    fireEvent.press(screen.getByText("Enviar código"));
    expect(await screen.findByText("Escribe un correo válido")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Correo electrónico"), "ana @example.com");
    fireEvent.press(screen.getByText("Enviar código"));
    expect(fake.log).toEqual([]);

    // Outer spaces and capitals are acceptable: the service gets the trimmed lower-case address,
    // while the field keeps the text exactly as typed, as the step back shows.
    fireEvent.changeText(screen.getByLabelText("Correo electrónico"), "  Ana@Example.COM ");
    fireEvent.press(screen.getByText("Enviar código"));
    expect(
      await screen.findByText("Escribe el código de 6 dígitos que enviamos a ana@example.com."),
    ).toBeTruthy();
    expect(fake.log).toEqual(["startSession ana@example.com"]);

    // Back keeps the address; the code field keeps digits only.
    fireEvent.press(screen.getByLabelText("Atrás"));
    expect((await screen.findByLabelText("Correo electrónico")).props.value).toBe("  Ana@Example.COM ");
    fireEvent.press(screen.getByText("Enviar código"));
    // Letters, spaces and dashes are dropped and the rest is cut to six digits: 12a3 45-67 becomes
    // 1234567, then 123456.
    fireEvent.changeText(await screen.findByLabelText("Código"), "12a3 45-67");
    expect(screen.getByLabelText("Código").props.value).toBe("123456");

    // A rejected code stays in the field, so the owner can correct a digit instead of typing it
    // all again.
    fake.verify = async () => {
      throw apiError(401, "INVALID_CODE");
    };
    fireEvent.press(screen.getByText("Verificar"));
    expect(await screen.findByText("El código no es correcto o ya venció.")).toBeTruthy();
    expect(screen.getByLabelText("Código").props.value).toBe("123456");

    // These numbers feed the explanation: n gives the 3 contacts, k the 2 approvals and waitHours
    // the 48 h.
    fake.verify = async () => ({
      recoverySessionToken: "session-token",
      userId: "u-owner",
      mode: "circle",
      k: 2,
      n: 3,
      waitHours: 48,
    });
    fireEvent.press(screen.getByText("Verificar"));
    expect(await screen.findByText("Correo verificado · ana@example.com")).toBeTruthy();
    for (const text of [
      "Tus 3 contactos de confianza reciben una solicitud en su Brevanto.",
      "Esperas 48 h",
      "Con 2 aprobaciones empieza una espera para que nadie te suplante.",
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }

    fireEvent.press(screen.getByText("Avisar a mis contactos"));
    await path(view, "/recover/approvals");
    // The log line shows that the session token from the verified code is passed on. The device
    // name is matched by its prefix because the rest depends on the device.
    expect(fake.log.find((line) => line.startsWith("createRequest"))).toMatch(
      /^createRequest session-token Brevanto en /,
    );
    const kept = JSON.parse((await fakeSecureBackend.getItem(PENDING_KEY))!) as PendingRecovery;
    expect(kept).toMatchObject({ email: "ana@example.com", token: "request-token", k: 2, n: 3 });
    // The record carries the request's token and secret key, so it must be saved with the
    // device-only option.
    expect(fakeSecureBackend.peek(PENDING_KEY)?.options).toEqual({ deviceOnly: true });
  });

  it("explains an emergency contact, and shows a failed start as its error text", async () => {
    // A draft with a confirmed session skips the address and code steps, so /recover opens on the
    // explanation.
    pendingStore.setDraft({
      email: "ana@example.com",
      session: { recoverySessionToken: "s", userId: "u", mode: "emergency", k: 1, n: 1, waitHours: 24 },
    });
    fake.client.log.length = 0;
    const recovery = (fake.client as unknown as { recovery: { createRequest: unknown } }).recovery;
    // Replaced on the client object itself, because this failure has to come from the service call
    // behind the button.
    recovery.createRequest = async () => {
      throw apiError(429, "RATE_LIMITED");
    };
    open("/recover");
    expect(
      await screen.findByText("Tu contacto de emergencia recibe una solicitud en su Brevanto."),
    ).toBeTruthy();
    expect(screen.getByText("Con su aprobación empieza una espera para que nadie te suplante.")).toBeTruthy();
    fireEvent.press(screen.getByText("Avisar a mis contactos"));
    expect(await screen.findByText("Demasiados intentos. Espera un momento.")).toBeTruthy();
    // A start that failed must leave no record, or the next visit to /recover would go on to
    // approvals for a request that does not exist.
    expect(await fakeSecureBackend.getItem(PENDING_KEY)).toBeNull();
  });

  it("moves on after a failed save, and the polls write the request once the store takes it", async () => {
    pendingStore.setDraft({
      email: "ana@example.com",
      session: { recoverySessionToken: "s", userId: "u", mode: "circle", k: 2, n: 3, waitHours: 48 },
    });
    // The request is created on the server but cannot be written to the phone, so until a later
    // save works its token lives in memory alone.
    fakeSecureBackend.refuse("set", PENDING_KEY);
    // nextTick and setImmediate stay real so that asynchronous work can still settle while the
    // test moves the poll timer by hand.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate"] });
    const view = open("/recover");
    fireEvent.press(await screen.findByText("Avisar a mis contactos"));
    await path(view, "/recover/approvals");
    expect(await screen.findByText("Llama y dicta estas 6 palabras")).toBeTruthy();
    expect(await fakeSecureBackend.getItem(PENDING_KEY)).toBeNull();
    fakeSecureBackend.allow("set", PENDING_KEY);
    // One poll interval. The poll finds the request still unsaved and writes it, now that the
    // store accepts it again.
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    const kept = JSON.parse((await fakeSecureBackend.getItem(PENDING_KEY))!) as PendingRecovery;
    expect(kept.token).toBe("request-token");
  });

  it("goes straight on to the approvals while a request is stored", async () => {
    await store(stored());
    const view = open("/recover");
    await path(view, "/recover/approvals");
  });
});

describe("waiting for approvals", () => {
  it("shows the words, one of three approvals, the expiry in hours and each contact", async () => {
    // Five days and three hours are 123 h. The extra minute covers the time the test takes,
    // without which the dropped fraction would show 122.
    await store(stored({ expiresAt: new Date(Date.now() + (5 * 24 + 3) * HOUR + 60_000).toISOString() }));
    // With no expiry in the answer, the screen has to fall back on the stored one. One approval
    // and one refusal out of three leave the third contact without an answer, listed by its place.
    fake.status = async () =>
      statusOf({ approvals: 1, declines: 1, k: 3, n: 3, expiresAt: undefined as never });
    open("/recover/approvals");
    const words = recoveryWords(REQUEST_ID, PK);
    expect(await screen.findByLabelText(`Código de verificación: ${words.join(", ")}`)).toBeTruthy();
    expect(await screen.findAllByText("1 de 3 aprobaciones")).toHaveLength(1);
    const approvals = within(screen.getByRole("progressbar", { name: "1 de 3 aprobaciones" }));
    // One of three steps fills a third of the bar, shown as 33%. The fill is hidden from
    // accessibility, hence the option.
    expect(styleOf(approvals.getByTestId("step-fill", { includeHiddenElements: true })).width).toBe("33%");
    expect(screen.getByText("Vence en 123 h")).toBeTruthy();
    expect(screen.getByText("Aprobó tu solicitud")).toBeTruthy();
    expect(screen.getByText("Rechazó")).toBeTruthy();
    expect(screen.getByText("Contacto 3")).toBeTruthy();
  });

  it("names the contacts to phone when the server names them", async () => {
    await store(stored());
    // Names are made from the part before the @: bea.luna becomes Bea Luna and cleo becomes Cleo.
    // The numbered labels must then be gone.
    fake.status = async () =>
      statusOf({
        approvals: 1,
        k: 2,
        n: 2,
        guardians: [
          { index: 1, state: "approved", email: "bea.luna@example.com" },
          { index: 2, state: "pending", email: "cleo@example.com" },
        ],
      });
    open("/recover/approvals");
    expect(await screen.findByText("Bea Luna")).toBeTruthy();
    expect(screen.getByText("Cleo")).toBeTruthy();
    expect(screen.getByText("C", { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByText(/^Contacto \d/)).toBeNull();
  });

  it("polls every 10 s, keeps the last status through a failed poll and moves on when approved", async () => {
    await store(stored({ k: 2, n: 2 }));
    // One answer per poll, in order: the first on opening, the network failure after 10 s, the
    // full approval after 20 s. Once the list is empty, the default status is returned.
    const answers: (() => Promise<ReturnType<typeof statusOf>>)[] = [
      async () => statusOf({ approvals: 1, k: 2, n: 2 }),
      async () => {
        throw apiError(0, "NETWORK");
      },
      async () =>
        statusOf({ approvals: 2, k: 2, n: 2, waitUntil: new Date(Date.now() + HOUR).toISOString() }),
    ];
    fake.status = () => (answers.shift() ?? (async () => statusOf()))();
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate"] });
    const view = open("/recover/approvals");
    expect(await screen.findByText("1 de 2 aprobaciones")).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    // The failed poll must not blank the screen or reset the count, so the first answer is still
    // shown.
    expect(screen.getByText("1 de 2 aprobaciones")).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    await path(view, "/recover/waiting");
  });

  it("withdraws: a 404 still clears the request and opens the sign-in; another failure says so and keeps it", async () => {
    await store(stored());
    fake.withdraw = async () => {
      throw apiError(0, "NETWORK");
    };
    const view = open("/recover/approvals");
    fireEvent.press(await screen.findByText("Cancelar solicitud"));
    expect(await screen.findByText("¿Cancelar la solicitud?")).toBeTruthy();
    // With the dialog open, the same label is on the screen's button and on the dialog's confirm
    // button; the last match is the dialog's.
    fireEvent.press(screen.getAllByText("Cancelar solicitud").at(-1)!);
    expect(await screen.findByText("Sin conexión. Inténtalo de nuevo.")).toBeTruthy();
    // The server may still hold the request after a network failure, so the record has to stay for
    // another try.
    expect(await fakeSecureBackend.getItem(PENDING_KEY)).not.toBeNull();

    // A 404 means there is nothing left to withdraw, so it counts as success: the record is
    // cleared and the sign-in opens.
    fake.withdraw = async () => {
      throw apiError(404, "NOT_FOUND");
    };
    fireEvent.press(screen.getAllByText("Cancelar solicitud")[0]!);
    await screen.findByText("¿Cancelar la solicitud?");
    fireEvent.press(screen.getAllByText("Cancelar solicitud").at(-1)!);
    await path(view, "/login");
    expect(await fakeSecureBackend.getItem(PENDING_KEY)).toBeNull();
    // Both confirmations reached the service, so the first failure did not block the second
    // attempt.
    expect(fake.log.filter((line) => line.startsWith("withdrawRequest"))).toHaveLength(2);
  });

  it("sends the owner to the start without a stored request", async () => {
    const view = open("/recover/approvals");
    await path(view, "/recover");
  });
});

describe("the security wait", () => {
  it("counts down hours and minutes and names who approved", async () => {
    await store(stored({ waitHours: 72 }));
    // The guardians arrive as 3 then 1 and are shown in order, by number because they have no
    // e-mail. The spare 30 seconds keep the countdown at 49:05 while the test runs.
    fake.status = async () =>
      statusOf({
        approvals: 2,
        k: 2,
        guardians: [
          { index: 3, state: "approved" },
          { index: 1, state: "approved" },
        ],
        waitUntil: new Date(Date.now() + 49 * HOUR + 5 * 60_000 + 30_000).toISOString(),
      });
    open("/recover/waiting");
    expect(await screen.findByText("49:05")).toBeTruthy();
    expect(screen.getByText("Los contactos 1 y 3 aprobaron")).toBeTruthy();
    expect(screen.getByLabelText("Faltan 49 horas 5 minutos")).toBeTruthy();
  });

  it("measures 72 h without a stored wait, and closes the ring at 0:00 once the wait passed", async () => {
    const waitUntil = new Date(Date.now() + 36 * HOUR + 30_000).toISOString();
    // Zero stands for an unknown wait length, and the ring then measures against 72 h. With 36 h
    // left it is half drawn.
    await store(stored({ waitHours: 0, waitUntil }));
    fake.status = async () => statusOf({ approvals: 1, k: 2, waitUntil });
    open("/recover/waiting");
    expect(await screen.findByText("36:00")).toBeTruthy();
    const [shown] = screen.getByTestId("wait-ring").props.strokeDasharray as string[];
    // Half of the 603 ring length is 301.5; the bounds leave room for rounding and for the seconds
    // that pass.
    expect(Number(shown)).toBeGreaterThanOrEqual(301);
    expect(Number(shown)).toBeLessThanOrEqual(302);
  });

  it("reads 0:00 with a closed ring when the wait end has passed", async () => {
    // An end one hour in the past must read 0:00 rather than a negative time, with the first dash
    // as long as the whole ring, 603.
    const waitUntil = new Date(Date.now() - HOUR).toISOString();
    await store(stored({ waitHours: 0, waitUntil }));
    fake.status = async () => statusOf({ approvals: 1, k: 2, waitUntil });
    open("/recover/waiting");
    expect(await screen.findByText("0:00")).toBeTruthy();
    expect(screen.getByTestId("wait-ring").props.strokeDasharray).toEqual(["603", "603"]);
  });
});

describe("the end states", () => {
  it("shows the three cards with the default expiry and 0/2 when opened without parameters", async () => {
    // Without parameters all three cards appear with their fallbacks: 168 h, which is seven days,
    // and 0 of 2 approvals.
    open("/recover/status");
    expect(await screen.findByText("Pasaron 168 h sin aprobaciones suficientes")).toBeTruthy();
    expect(screen.getByText("168h")).toBeTruthy();
    expect(screen.getByText("0/2")).toBeTruthy();
    expect(screen.getByText("Se canceló desde otro dispositivo")).toBeTruthy();
  });

  it("reads the approvals of an insufficient request", async () => {
    // A known state narrows the screen to its own card, and the counts come from the URL:
    // approvals=1 and k=3 give 1/3.
    open("/recover/status?state=insufficient&approvals=1&k=3");
    expect(await screen.findByText("1/3")).toBeTruthy();
    expect(screen.getByText("Solo 1 de 3 aprobó")).toBeTruthy();
    expect(screen.queryByText("Cancelada")).toBeNull();
  });

  it("shows only the header for an unknown state and forgets an ended request", async () => {
    await store(stored());
    // The URL's state matches no card, but clearing the record follows the server's answer:
    // cancelled there, so it is deleted here.
    fake.status = async () => statusOf({ status: "cancelled" });
    open("/recover/status?state=failed");
    expect(await screen.findByText("Cuando la solicitud no termina")).toBeTruthy();
    expect(screen.queryByTestId(/^end-/)).toBeNull();
    // The delete happens after the status answer arrives, later than the header, so the check is
    // repeated until it holds.
    await waitFor(async () => expect(await fakeSecureBackend.getItem(PENDING_KEY)).toBeNull());
  });

  it("sends a live request back to its approvals instead of forgetting it", async () => {
    await store(stored());
    // The link claims the request fell short, but the server still reports it as live. The server
    // wins, and the record needed to carry on is kept.
    const view = open("/recover/status?state=insufficient&approvals=1&k=3");
    await path(view, "/recover/approvals");
    expect(await fakeSecureBackend.getItem(PENDING_KEY)).not.toBeNull();
  });

  it("forgets a request the server no longer knows", async () => {
    await store(stored());
    // A 404 counts as ended, so the record goes, while the card for the expired state stays on
    // screen with its way to start again.
    fake.status = async () => {
      throw apiError(404, "NOT_FOUND");
    };
    open("/recover/status?state=expired");
    expect(await screen.findByText("Empezar de nuevo")).toBeTruthy();
    await waitFor(async () => expect(await fakeSecureBackend.getItem(PENDING_KEY)).toBeNull());
  });
});
