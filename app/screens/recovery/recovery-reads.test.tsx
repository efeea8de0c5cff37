// The recovery screens' reads and actions through the query layer: a failed read says so with
// "Reintentar" (never "Configura tu círculo", the add form or "Sin configurar"), a double tap saves
// once, and an open screen shows the user's own change, whether it made it or heard of it.
import { initCrypto } from "@brevanto/core/crypto";
import type { RecoveryConfig } from "@brevanto/core/vaults";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { apiError, type ContactsFake, contactOf, contactsFake } from "../../test/contacts-fake.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { renderAt } from "../../test/render-routes.tsx";
import { builtOf, renderShell, waitForPath } from "../../test/render-shell.tsx";
import { fakePasswords } from "../../test/test-fakes.ts";

// Jest lifts this call above the imports, so the factory has to load the fake with its own
// require; an imported binding would not be ready yet.
jest.mock("expo-secure-store", () => require("../../test/expo-secure-store-fake.ts").fakeExpoSecureStore);
jest.setTimeout(60_000);

const ACCOUNT = { userId: "u-me", email: "me@example.com" };
const CIRCLE: RecoveryConfig = {
  state: "active",
  mode: "circle",
  k: 2,
  n: 2,
  waitHours: 72,
  contacts: [
    { contactId: "u-bea", index: 1 },
    { contactId: "u-cleo", index: 2 },
  ],
} as RecoveryConfig;
/**
 * The same circle with only its state changed, which is what makes the reshare screen ask for a
 * new sharing.
 */
const DEGRADED = { ...CIRCLE, state: "degraded" } as RecoveryConfig;

/** A read that fails with the server's 503 while `down` is set, retries included. */
function outage<T>(read: () => Promise<T>) {
  // The test and the failing read share this one object, so setting `down` to false takes effect
  // at the next call without replacing the read again. `calls` counts each attempt, failed or not:
  // a first try and two retries make 3.
  const state = { down: true, calls: 0 };
  const failing = async () => {
    state.calls += 1;
    if (state.down) throw apiError(503, "UNAVAILABLE");
    // Runs only once the outage is over, so it returns what the fake holds at that moment, not
    // what it held when the outage was set up.
    return read();
  };
  return { state, failing };
}

let fake: ContactsFake;
beforeAll(() => initCrypto());
// Each test gets a new fake with two listed contacts, enough for a circle. Changes a test makes to
// the listing, the setup or a method therefore end with it.
beforeEach(() => {
  fake = contactsFake();
  fake.listing = { contacts: [contactOf("bea"), contactOf("cleo")], invitations: [], sentInvitations: [] };
});

/**
 * The first reads start once the screen renders, so a test that needs them to fail or to answer
 * differently has to change the fake before calling this.
 */
const open = (url: string) => renderShell(async () => builtOf(fake.client, ACCOUNT), url);
/**
 * Gives a writable view of the current fake's recovery service, so a test can swap one method. It
 * is a function because `fake` is reassigned before each test.
 */
const recovery = () => (fake.client as unknown as { recovery: Record<string, unknown> }).recovery;

/** The space settings over a fake Passwords service whose setup read fails first. */
function spaceWorld() {
  const passwords = fakePasswords({ mode: "separated", locked: false });
  const setup = outage(async () => ({
    state: "active",
    mode: "circle",
    k: 2,
    n: 2,
    waitHours: 48,
    contacts: [
      { contactId: "c1", index: 1 },
      { contactId: "c2", index: 2 },
    ],
  }));
  Object.assign(passwords, { spaceRecoveryConfig: setup.failing });
  const client = fakeClient({
    snapshot: { status: "unlocked", userId: "me", email: "ana@example.com" },
    passwords,
  });
  Object.assign(client, {
    recovery: {
      // The account's own setup and the contact listing answer at once, which leaves the space's
      // setup as the one read that fails. The listed ids c1 and c2 match those in that setup.
      getConfig: async () => ({ state: "none" }),
      listContacts: async () => ({
        contacts: [
          { contactId: "c1", email: "bea@example.com", status: "verified" },
          { contactId: "c2", email: "cleo@example.com", status: "verified" },
        ],
      }),
    },
  });
  return { client, setup: setup.state };
}

describe("a failed recovery read", () => {
  // Each case breaks one read and returns its outage state. `never` holds texts that would pass a
  // failed read off as an empty or editable setup, and `after` is a text that needs the real
  // answer.
  const cases = [
    {
      name: "the trusted contacts, whose listing failed",
      // The setup is a function because the table is built before beforeEach has run, when `fake`
      // is still undefined.
      start: () => {
        fake.config = CIRCLE;
        const listing = outage(async () => fake.listing);
        recovery().listContacts = listing.failing;
        open("/recovery");
        return listing.state;
      },
      failure: "No pudimos cargar tus contactos. Tus códigos siguen en este dispositivo.",
      never: ["Configura tu círculo", "Agregar contacto", "Correo"],
      after: "Cuántos deben ayudar",
    },
    {
      name: "the trusted contacts, whose setup failed",
      start: () => {
        fake.config = CIRCLE;
        const config = outage(async () => fake.config);
        recovery().getConfig = config.failing;
        open("/recovery");
        return config.state;
      },
      failure: "No pudimos cargar tus contactos. Tus códigos siguen en este dispositivo.",
      never: ["Configura tu círculo", "Agregar contacto", "Correo"],
      after: "Cuántos deben ayudar",
    },
    {
      name: "how the contacts help, whose listing failed",
      // The pattern in `never` rules out a save button with whatever figures: saving here would
      // act on contacts that did not load.
      start: () => {
        fake.config = CIRCLE;
        const listing = outage(async () => fake.listing);
        recovery().listContacts = listing.failing;
        open("/recovery/mode");
        return listing.state;
      },
      failure: "No pudimos completar la acción. Inténtalo de nuevo.",
      never: ["Necesitas al menos 2 contactos verificados para un círculo.", /^Guardar: /],
      after: "Cualquier 2 de Bea y Cleo. Si una no contesta, no te quedas fuera.",
    },
    {
      name: "the new sharing of the pieces",
      start: () => {
        fake.config = DEGRADED;
        const config = outage(async () => fake.config);
        recovery().getConfig = config.failing;
        open("/recovery/reshare");
        return config.state;
      },
      failure: "No pudimos completar la acción. Inténtalo de nuevo.",
      never: ["Configura tu círculo"],
      after: "Hay que repartir de nuevo las piezas",
    },
    {
      name: "the space's recovery settings",
      // This case renders its own client instead of the shared fake. Its `failure` is null, so the
      // retry button alone shows that the read failed.
      start: () => {
        const { client, setup } = spaceWorld();
        renderAt(client, "/passwords/recovery");
        return setup;
      },
      failure: null,
      never: ["Sin configurar", "Configurar"],
      after: "Se necesitan 2 de 2 · espera de 48 h",
    },
  ];

  // The absent texts are checked only after the retry button has appeared. Checked earlier, they
  // would be missing simply because nothing had loaded.
  it.each(cases)("$name: says it failed with Reintentar, and Reintentar shows the answer", async (c) => {
    const state = c.start();
    const retry = await screen.findByRole("button", { name: "Reintentar" });
    if (c.failure) expect(screen.getByText(c.failure)).toBeTruthy();
    for (const text of c.never) expect(screen.queryByText(text)).toBeNull();
    // The 503 was tried again by the layer before it was shown.
    expect(state.calls).toBe(3);
    // The outage has to end before the press, or the new read would fail like the earlier ones.
    state.down = false;
    fireEvent.press(retry);
    expect(await screen.findByText(c.after)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Reintentar" })).toBeNull();
  });
});

describe("saving the recovery mode", () => {
  it("saves once for two taps before a render", async () => {
    open("/recovery/mode");
    const save = await screen.findByRole("button", { name: "Guardar: 2 de 2 · 72 h" });
    // One outer act holds back the render until both presses are done, so the second tap meets the
    // same button as the first. A guard that relies on the button being redrawn as disabled would
    // let two saves through.
    act(() => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    await waitFor(() => expect(fake.log.filter((line) => line.startsWith("configure"))).toHaveLength(1));
  });

  it("shows the saved circle on the trusted contacts it returns to", async () => {
    // The setup changes only when the save is called, so the circle seen at the end can come only
    // from a read made after it.
    fake.configure = async () => {
      fake.config = CIRCLE;
    };
    const view = open("/recovery");
    // Waiting for the empty state first makes sure the old answer has been loaded. Returning to it
    // unchanged would then show as a failure below.
    expect(await screen.findByText("Configura tu círculo")).toBeTruthy();
    fireEvent.press(screen.getByRole("link", { name: /^Configura tu círculo/ }));
    await waitForPath(view, "/recovery/mode");
    fireEvent.press(await screen.findByRole("button", { name: "Guardar: 2 de 2 · 72 h" }));
    await waitForPath(view, "/recovery");
    expect(await screen.findByText("Cuántos deben ayudar")).toBeTruthy();
    expect(screen.queryByText("Configura tu círculo")).toBeNull();
  });
});

describe("an open recovery screen", () => {
  it.each(["recovery.contactsChanged", "recovery.modeChanged"])(
    "reads again when the client announces %s",
    async (type) => {
      // Starts from an empty listing, then changes listing and setup behind the open screen.
      // Nothing is pressed, so the announcement is what has to bring the new data in.
      fake.listing = { contacts: [], invitations: [], sentInvitations: [] };
      open("/recovery");
      expect(await screen.findByText("Configura tu círculo")).toBeTruthy();
      fake.listing = { contacts: [contactOf("bea")], invitations: [], sentInvitations: [] };
      fake.config = { ...CIRCLE, mode: "emergency", k: 1, n: 1 } as RecoveryConfig;
      act(() => fake.client.events.emit("serverEvent", { type }));
      // This text comes from the setup and "Bea" from the listing, so either event type has to
      // refresh both reads.
      expect(await screen.findByText("Contacto de emergencia")).toBeTruthy();
      expect(screen.getByText("Bea")).toBeTruthy();
    },
  );
});
