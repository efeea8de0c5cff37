// The Passwords space's own recovery over the real routes: the owner's real Passwords service on
// a SQLite file and real trusted-recovery calls on the fake API at 127.0.0.1, with guardians on
// their own devices. Setup of a circle, reuse of the account's contacts, then a request that
// survives restarts, the approvals, the new password and the new "P-" kit, and cancels.
import type { PendingRecovery } from "@brevanto/core/vaults";
import { recoveryWords } from "@brevanto/core/vaults";
import { fireEvent, screen } from "expo-router/testing-library";
import { fakeRecoveryRequests } from "../../../test/fake-api/recovery-request-routes.ts";
import { fakeSpaceRecovery } from "../../../test/fake-api/space-recovery-routes.ts";
import { approveAs } from "../../../test/recovery-people.ts";
import {
  codesRecoveryOf,
  useSpaceRecoveryWorld as eachInSpaceRecoveryWorld,
  identitiesOf,
  type SpaceCircle,
  spaceCircle,
  type sqliteFiles,
} from "../../../test/space-recovery-world.ts";
import type { SpaceWorld } from "../../../test/space-world.ts";
import { fakeSecureBackend } from "../../test/expo-secure-store-fake.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { nodeHttpFetch } from "../../test/node-http-fetch.ts";
import { renderAt } from "../../test/render-routes.tsx";
import { waitForPath } from "../../test/render-shell.tsx";
import { pendingStore, SPACE_PENDING_KEY } from "./pending-store.ts";

// Drives the recovery routes with the owner's real service and checks the Spanish text on screen
// together with what the fake API or the phone's secure store then holds. A test builds a circle,
// in the recovery cases through `configured`, which also locks the space, and renders
// `phone(circle)` at a route. `world`, `files`, the secure store fake and `pendingStore` are
// shared, so the hooks must set the world and clear the stored request before a test starts. A
// restart is played by unmounting, `forgetProcess` and a new render.
jest.mock("expo-secure-store", () => require("../../test/expo-secure-store-fake.ts").fakeExpoSecureStore);
jest.setTimeout(90_000);

const CODES_PASSWORD = "correct horse battery staple";
const NEW_PASSWORD = "Otra-clave-muy-distinta-2026!";
const HOUR = 3_600_000;

let world: SpaceWorld;
let files: ReturnType<typeof sqliteFiles>;
// The callback must have run before the `beforeEach` below, which already reads `world.clock`, so
// keep this registration above it.
eachInSpaceRecoveryWorld((w, f) => {
  world = w;
  files = f;
});

/**
 * Taken before `beforeAll` replaces the global, so that `afterAll` can put the same function back.
 */
const expoFetch = globalThis.fetch;
beforeAll(() => {
  // The core's test devices reach the API through the global fetch; Expo's has no network.
  globalThis.fetch = nodeHttpFetch as unknown as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = expoFetch;
});
// The `Math.max` keeps the manual clock from moving back: a clock 5 s behind advances by 5_000 ms,
// one already ahead by 0.
beforeEach(async () => {
  // The phone's clock is the server's: both read the manual clock, set to now.
  world.clock.advance(Math.max(0, Date.now() - world.clock.now()));
  pendingStore.forgetProcess();
  // Undoes a `refuse` left by an earlier test, like the refused `set` in the last test here. It
  // comes before the delete below, which could otherwise be refused itself.
  for (const operation of ["get", "set", "delete"] as const)
    fakeSecureBackend.allow(operation, SPACE_PENDING_KEY);
  await fakeSecureBackend.deleteItem(SPACE_PENDING_KEY);
});

/** The owner's phone: the shell's session view over the owner's real services. */
function phone(circle: SpaceCircle, service = circle.service) {
  const client = fakeClient({
    snapshot: { status: "unlocked", userId: circle.owner.userId, email: circle.owner.email },
    passwords: service as never,
  });
  // `spaceTrustedOf` reads `client.recovery` and falls back to an empty object, so without this
  // the screens would find no contacts list and no withdrawal call.
  return Object.assign(client, { recovery: circle.owner.recovery });
}

/**
 * A missing item is parsed from the text "null", so a `null` result means that no request is
 * stored.
 */
const stored = async () =>
  JSON.parse((await fakeSecureBackend.getItem(SPACE_PENDING_KEY)) ?? "null") as PendingRecovery | null;
const shownWords = async () =>
  (await screen.findByLabelText(/^Código de verificación: /)).props.accessibilityLabel as string;
/**
 * The words come from the request id and the ephemeral public key, so a match with the screen
 * shows that it displays the stored request and not a newly started one.
 */
const wordsOf = (pending: PendingRecovery) =>
  `Código de verificación: ${recoveryWords(pending.requestId, pending.pkEphemeral).join(", ")}`;
const press = (name: string) => fireEvent.press(screen.getByRole("button", { name }));
const disabled = (name: string) => screen.getByRole("button", { name }).props.accessibilityState?.disabled;

/** The link, then the dialog's confirm button of the same text. */
function cancelRequest() {
  fireEvent.press(screen.getByText("Cancelar solicitud"));
  // The last match is taken as the dialog's button, which holds only while the dialog renders
  // after the link.
  fireEvent.press(screen.getAllByText("Cancelar solicitud").at(-1)!);
}

/** A circle of two of three, saved; the space then locked, its password forgotten. */
async function configured(): Promise<SpaceCircle> {
  const circle = await spaceCircle(world, files, ["bea", "caro", "dani"]);
  await circle.service.configureSpaceRecovery({
    contacts: await identitiesOf(circle.owner, circle.guardians),
    mode: "circle",
    k: 2,
    waitHours: 24,
  });
  // Locking comes after the setup is saved, so the recover routes meet the state of an owner who
  // can no longer open the space.
  circle.service.lockSpace();
  return circle;
}

describe("the space's trusted contacts", () => {
  it("saves a circle of two of the verified people, with new pieces on the server", async () => {
    const circle = await spaceCircle(world, files, ["bea", "caro", "dani"], "separated", {
      verified: ["bea", "caro"],
    });
    renderAt(phone(circle), "/passwords/recovery/contacts");
    // dani is in the circle but not in `verified`, so one row carries this text; `findByText`
    // would reject if several did.
    expect(await screen.findByText("Verifícala primero para elegirla")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("bea@example.com"));
    // With one person chosen the threshold already reads 2, the least a circle allows, and it
    // cannot be raised above the people chosen.
    expect(screen.getByLabelText("2 de 2")).toBeTruthy();
    expect(disabled("Más")).toBe(true);
    expect(screen.getByText("Elige al menos 2 personas verificadas para un círculo.")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("caro@example.com"));
    expect(screen.getByText("Cualquier 2 de Bea y Caro.")).toBeTruthy();
    press("Guardar: 2 de 2 · 72 h");
    expect(await screen.findByText("¿Guardar tu círculo de Zizivodovuv: 2 de 2?")).toBeTruthy();
    fireEvent.press(screen.getAllByText("Guardar").at(-1)!);
    expect(await screen.findByText("Guardado. Repartimos piezas nuevas de Zizivodovuv.")).toBeTruthy();
    // Reads the server's own record: the text on screen alone would not prove that the threshold
    // of 2 and the 72 h wait were sent.
    const held = fakeSpaceRecovery(world.fake.state).configs.get(circle.owner.userId)!;
    expect(held).toMatchObject({ mode: "circle", k: 2, waitHours: 72 });
  });

  it("takes the account's contact, warns of the collusion and says so when saved", async () => {
    const circle = await spaceCircle(world, files, ["bea", "caro"]);
    // The account's own recovery has to exist first, as it is what the "Usar las mismas personas"
    // button copies from.
    await codesRecoveryOf(circle);
    renderAt(phone(circle), "/passwords/recovery/contacts");
    fireEvent.press(await screen.findByRole("button", { name: "Usar las mismas personas de Riruvov" }));
    expect(await screen.findByText(/^Si se ponen de acuerdo/)).toBeTruthy();
    // One copied person gives the emergency mode, so the button names Bea instead of a count such
    // as "2 de 2".
    press("Guardar: Bea · 24 h");
    expect(
      await screen.findByText(/^Repartiremos piezas nuevas .* entre Bea,[\s\S]*Si se ponen de acuerdo/),
    ).toBeTruthy();
    fireEvent.press(screen.getAllByText("Guardar").at(-1)!);
    expect(await screen.findByText("Guardado. Recuerda: son las mismas personas de Riruvov.")).toBeTruthy();
    expect(fakeSpaceRecovery(world.fake.state).configs.get(circle.owner.userId)).toMatchObject({
      mode: "emergency",
      k: 1,
    });
  });
});

describe("recovering the space through its contacts", () => {
  it("starts, keeps the words over restarts, waits, then sets the new password and shows the new kit", async () => {
    const circle = await configured();
    const first = renderAt(phone(circle), "/passwords/recover");
    fireEvent.press(await screen.findByText("Con mis contactos de confianza"));
    expect(
      await screen.findByText("Tus 3 contactos de confianza de Zizivodovuv reciben una solicitud."),
    ).toBeTruthy();
    expect(screen.getByText("Esperas 24 h")).toBeTruthy();
    press("Avisar a mis contactos de confianza");
    expect(await screen.findByText("0 de 2 aprobaciones")).toBeTruthy();
    // Read back from the secure store while the screen is still mounted, so the request was saved
    // before any restart and the guardians approve exactly this one.
    const pending = (await stored())!;
    expect(pending).toMatchObject({ scope: "passwords", k: 2 });
    expect(await shownWords()).toBe(wordsOf(pending));
    first.unmount();

    // A restart: the same request and words, then the approvals at the first poll.
    await approveAs(circle.guardians[0]!, pending);
    // With the memory dropped, the second render can get the request only from the secure store,
    // and must show the same words.
    pendingStore.forgetProcess();
    const second = renderAt(phone(circle), "/passwords/recover/contacts");
    expect(await shownWords()).toBe(wordsOf(pending));
    expect(await screen.findByText("1 de 2 aprobaciones")).toBeTruthy();
    await approveAs(circle.guardians[1]!, pending);
    second.unmount();

    const third = renderAt(phone(circle), "/passwords/recover/contacts");
    // Both approvals are in but the server does not answer "ready" yet, which `requestPhase` turns
    // into `waiting`: 2 >= 2 and not ended.
    expect(await screen.findByText("Espera de seguridad")).toBeTruthy();
    // The time spent between the request and this render can turn 24 hours into 23, so the pattern
    // takes both.
    expect(screen.getByLabelText(/^Faltan 2[34] horas \d+ minutos$/)).toBeTruthy();
    third.unmount();

    // Moves the clock by the configured wait, 24 * 3_600_000 = 86_400_000 ms, after which the form
    // can appear.
    world.clock.advance(24 * HOUR);
    const view = renderAt(phone(circle), "/passwords/recover/contacts");
    // The first 11 characters are "Otra-clave-". With the repeat equal and the account password
    // filled in, only the new password itself can keep the button disabled.
    fireEvent.changeText(
      await screen.findByLabelText("Contraseña nueva de Zizivodovuv"),
      NEW_PASSWORD.slice(0, 11),
    );
    fireEvent.changeText(screen.getByLabelText("Repítela"), NEW_PASSWORD.slice(0, 11));
    fireEvent.changeText(screen.getByLabelText("Tu contraseña de Riruvov"), CODES_PASSWORD);
    expect(disabled("Recuperar Zizivodovuv")).toBe(true);
    // The repeat still holds the 11 characters, so the two fields differ until it is typed again.
    fireEvent.changeText(screen.getByLabelText("Contraseña nueva de Zizivodovuv"), NEW_PASSWORD);
    expect(screen.getByText("No coinciden")).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Repítela"), NEW_PASSWORD);
    // Empties one field while the other two are valid, which shows that the account password is
    // required too.
    fireEvent.changeText(screen.getByLabelText("Tu contraseña de Riruvov"), "");
    expect(disabled("Recuperar Zizivodovuv")).toBe(true);
    fireEvent.changeText(screen.getByLabelText("Tu contraseña de Riruvov"), CODES_PASSWORD);
    // The spy still calls the real method. It is set before the press so that the kit code can be
    // read from the recorded result below.
    const completion = jest.spyOn(circle.service, "completeSpaceRecovery");
    press("Recuperar Zizivodovuv");
    // The completion runs for real against the fake API, so it is given 20 s instead of the
    // library's default wait.
    expect(await screen.findByText(/El kit anterior dejó de servir/, {}, { timeout: 20_000 })).toBeTruthy();
    expect(await stored()).toBeNull();
    expect(circle.service.lock.unlocked).toBe(true);
    const { kitCode: kit } = await completion.mock.results[0]!.value;
    expect(kit).toMatch(/^P-/);
    // Takes what follows the last dash: "P-AAAA-BBBB" would give "BBBB".
    fireEvent.changeText(
      screen.getByLabelText("Escribe el último bloque del kit"),
      kit.slice(kit.lastIndexOf("-") + 1),
    );
    press("Ir a Zizivodovuv");
    await waitForPath(view, "/passwords");

    // A restarted service must open with the new password, so the change was persisted and not
    // just held in memory. There is no `expect`: a rejected unlock fails the test.
    const again = await circle.restart();
    await again.unlockWithPassword(NEW_PASSWORD);
  });

  it("cancels a request, also one the server already ended, and returns to the choice", async () => {
    const circle = await configured();
    // Started through the service and saved by hand, so the screen has to pick up an existing
    // request instead of creating one.
    const pending = await circle.service.startSpaceRecovery("Teléfono de Ana");
    await pendingStore.saveSpacePending(pending);
    pendingStore.forgetProcess();
    const view = renderAt(phone(circle), "/passwords/recover/contacts");
    expect(await shownWords()).toBe(wordsOf(pending));
    expect(await screen.findByText("0 de 2 aprobaciones")).toBeTruthy();
    // Ended on the server since the last poll: the withdrawal answers TERMINAL.
    fakeRecoveryRequests(world.fake.state).requests.get(pending.requestId)!.status = "cancelled";
    cancelRequest();
    await waitForPath(view, "/passwords/recover");
    expect(await stored()).toBeNull();
  });

  it("holds a request whose save failed on screen, and cancels it on the server", async () => {
    const circle = await configured();
    // Refuses just the write; reads and deletes of the same key still work.
    fakeSecureBackend.refuse("set", SPACE_PENDING_KEY);
    const view = renderAt(phone(circle), "/passwords/recover/contacts");
    fireEvent.press(await screen.findByRole("button", { name: "Avisar a mis contactos de confianza" }));
    expect(await screen.findByText("0 de 2 aprobaciones")).toBeTruthy();
    // Nothing reached the store, so the approvals count above comes from the request held in
    // memory.
    expect(await stored()).toBeNull();
    // The id cannot be read from the store here, so it is taken from the server, where this test
    // has created one request.
    const requestId = [...fakeRecoveryRequests(world.fake.state).requests.keys()][0]!;
    cancelRequest();
    await waitForPath(view, "/passwords/recover");
    expect(fakeRecoveryRequests(world.fake.state).requests.get(requestId)!.status).toBe("cancelled");
  });
});
