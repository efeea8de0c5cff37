// The pending-save banner over the real Passwords service of an open combined space, with the
// autofill stand-in holding the captured passwords.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { installAutofillModule } from "../../platform/autofill/autofill-module.ts";
import { type AutofillStandIn, autofillStandIn } from "../../platform/autofill/autofill-stand-in.ts";
import { platformNotifications } from "../../platform/notifications/platform-notifications.ts";
import {
  type AppClient,
  type AutofillOrigin,
  autoHandled,
  ClientContext,
  notifyPendingSavesChanged,
} from "../../shell/index.ts";
import { setNotifyPlatform } from "../../shell/notifications/notify-platform.ts";
import { type AutofillWorld, startAutofillWorld } from "../../test/autofill-world.ts";
import { notificationsStandIn } from "../../test/notifications-stand-in.ts";
import { renderInApp } from "../../test/render.tsx";
import { PendingSavesBanner } from "./PendingSavesBanner.tsx";
import { minutesLeft } from "./pending-save-texts.ts";

// Jest's default of five seconds is too short here: one wait below alone allows 35 seconds, and
// the tests run against a started world rather than mocks.
jest.setTimeout(60_000);

const web = (domain: string): AutofillOrigin => ({ kind: "web", domain });

/**
 * One world serves all the tests, so a login saved by one test is still there in the next. That is
 * why the tests use different domains and passwords, and why a reused domain changes what the
 * banner offers.
 */
let world: AutofillWorld;
let standIn: AutofillStandIn;

beforeAll(async () => {
  world = await startAutofillWorld();
  // The duplicate and update test depends on this login: "ana" with "vieja" on banco.com counts as
  // already saved, while another password for "ana" is offered as an update.
  await world.addLogin({
    title: "Banco",
    username: "ana",
    password: "vieja",
    urls: [{ url: "https://banco.com", match: "base-domain" }],
  });
}, 60_000);
afterAll(async () => {
  installAutofillModule(null);
  await world.close();
});
beforeEach(() => {
  standIn = autofillStandIn();
  installAutofillModule(standIn);
});

function keep(
  id: string,
  domain: string,
  password: string,
  username = "nuevo",
  expiresAt = Date.now() + 600_000,
) {
  standIn.addPendingSave({ id, origin: web(domain), username, password, hasUsername: true, expiresAt });
}

/** Renders the banner and lets the space status it reads arrive. */
async function show(autoSaveId?: string) {
  const view = renderInApp(
    <ClientContext.Provider value={world.client as unknown as AppClient}>
      <PendingSavesBanner autoSaveId={autoSaveId ?? null} />
    </ClientContext.Provider>,
  );
  // The short real wait runs inside act, so state updates from promises that settle meanwhile are
  // applied before the test looks at the screen.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return view;
}

/**
 * Pairs of title and password show which login a password ended up in, not just that it was
 * stored.
 */
const titles = () => world.client.passwords.listLogins().map((e) => [e.login.title, e.login.password]);

describe("the pending-save banner", () => {
  // Five entries are kept and one is already past, which leaves four for three places. With 30
  // seconds left the card reads 1 min, and with 61 seconds it reads 2 min, because a started
  // minute counts as a whole one.
  it("shows three of four entries, minutes rounded up, and no past one", async () => {
    const now = Date.now();
    keep("a", "uno.mx", "p1", "nuevo", now + 30_000);
    keep("b", "dos.mx", "p2", "nuevo", now + 61_000);
    keep("c", "tres.mx", "p3");
    keep("d", "cuatro.mx", "p4");
    keep("old", "viejo.mx", "p5", "nuevo", now - 1_000);
    await show();
    expect(await screen.findByText("¿Guardar la contraseña generada para uno.mx?")).toBeTruthy();
    expect(screen.getByText(/Se descarta en 1 min\./)).toBeTruthy();
    expect(screen.getByText(/Se descarta en 2 min\./)).toBeTruthy();
    expect(screen.queryByText("¿Guardar la contraseña generada para cuatro.mx?")).toBeNull();
    expect(screen.queryByText("¿Guardar la contraseña generada para viejo.mx?")).toBeNull();
    // Discarding one card frees a place, so the fourth entry, hidden until now, moves up.
    fireEvent.press(screen.getByLabelText("Ahora no: descartar contraseña generada para uno.mx"));
    expect(await screen.findByText("¿Guardar la contraseña generada para cuatro.mx?")).toBeTruthy();
    expect(standIn.pendingIds()).not.toContain("a");
  });

  it("finds a duplicate, offers the update of a matching login, and saves a new one in the personal vault", async () => {
    keep("dup", "banco.com", "vieja", "ana");
    await show();
    fireEvent.press(await screen.findByLabelText("Guardar contraseña generada para banco.com"));
    expect(await screen.findByText("Esa contraseña ya está guardada en Brevanto")).toBeTruthy();
    // The banner's duplicate branch makes no remove call of its own, so this checks that the entry
    // is gone once planning has found the duplicate.
    expect(standIn.pendingIds()).toEqual([]);

    keep("upd", "banco.com", "fresca", "ana");
    keep("new", "banco.com", "otra-nueva", "ana");
    act(() => notifyPendingSavesChanged());
    await waitFor(
      () => expect(screen.getAllByText("¿Guardar la contraseña generada para banco.com?")).toHaveLength(2),
      {
        timeout: 35_000,
      },
    );
    // Both cards carry the same label, so they are told apart by position: the first is "upd", as
    // the "fresca" check below confirms.
    fireEvent.press(screen.getAllByLabelText("Guardar contraseña generada para banco.com")[0]!);
    fireEvent.press(await screen.findByText("Actualizar Banco"));
    expect(await screen.findByText("Contraseña actualizada en Banco")).toBeTruthy();
    expect(titles()).toContainEqual(["Banco", "fresca"]);

    // The remaining entry again matches Banco by site and username, so the choice appears a second
    // time. This time the new-login path is taken, which leaves "fresca" in Banco untouched.
    fireEvent.press(await screen.findByLabelText("Guardar contraseña generada para banco.com"));
    fireEvent.press(await screen.findByText("Guardar como nueva"));
    expect(await screen.findByText("Contraseña guardada en Brevanto")).toBeTruthy();
    // Comparing the whole list of vault ids checks two things at once: exactly one login was
    // created, and it lies in the personal vault.
    const created = world.client.passwords.listLogins().filter((e) => e.login.password === "otra-nueva");
    expect(created.map((e) => e.vaultId)).toEqual([world.client.passwords.personalVaultId()]);
  });

  it("saves once for two taps within a frame, on one button or on both of a choice", async () => {
    const saved = (password: string) =>
      world.client.passwords.listLogins().filter((e) => e.login.password === password);
    keep("twice", "doble.mx", "d1");
    await show();
    const save = await screen.findByLabelText("Guardar contraseña generada para doble.mx");
    // Both presses share one act, so no render comes between them and a disabled or loading button
    // can't be what stops the second. Only a guard that takes effect at once can.
    act(() => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    expect(await screen.findByText("Contraseña guardada en Brevanto")).toBeTruthy();
    expect(saved("d1")).toHaveLength(1);

    // A login of the same site is offered for an update: "Actualizar" and "Guardar como nueva"
    // pressed in one frame write once.
    keep("both", "doble.mx", "d2", "nuevo");
    act(() => notifyPendingSavesChanged());
    fireEvent.press(await screen.findByLabelText("Guardar contraseña generada para doble.mx"));
    const update = await screen.findByText("Actualizar doble.mx");
    const asNew = screen.getByText("Guardar como nueva");
    act(() => {
      fireEvent.press(update);
      fireEvent.press(asNew);
    });
    expect(await screen.findByText("Contraseña actualizada en doble.mx")).toBeTruthy();
    expect(saved("d2")).toHaveLength(1);
    // No login holds "d1" any more, which proves that the update replaced the password of the
    // existing login and that the second button added nothing.
    expect(saved("d1")).toHaveLength(0);
  });

  it("starts a link's save by itself once per id and run", async () => {
    keep("link", "tienda.mx", "t1");
    const first = await show("link");
    expect(await screen.findByText("Contraseña guardada en Brevanto")).toBeTruthy();
    // Unmounting drops the component's state, so whatever stops the second automatic save must
    // live outside it, in autoHandled. The same id is then kept again, and its card stays waiting
    // for a tap.
    first.unmount();
    keep("link", "tienda.mx", "t1");
    await show("link");
    expect(await screen.findByText("¿Guardar la contraseña generada para tienda.mx?")).toBeTruthy();
    expect(autoHandled.has("link")).toBe(true);
    expect(world.client.passwords.listLogins().filter((e) => e.login.title === "tienda.mx")).toHaveLength(1);
  });
});

describe("the notification offer", () => {
  // The permission helper swaps the notification platform globally, so the real one is put back
  // after each test.
  afterEach(() => setNotifyPlatform({ notifications: platformNotifications }));

  /** A service that may not post its own notification, and a permission as given. */
  function permission(granted: boolean) {
    standIn = autofillStandIn({ canNotify: false });
    installAutofillModule(standIn);
    const notifications = notificationsStandIn();
    notifications.level = 34;
    notifications.permission = { granted, canAskAgain: true };
    setNotifyPlatform({ notifications });
    return notifications;
  }

  it("offers the notification while the service may not post one and the permission can be asked, then asks", async () => {
    const notifications = permission(false);
    // The first function is kept and called inside the replacement, so the request is still
    // recorded in permissionCalls before the permission turns to granted.
    const asked = notifications.requestPermission;
    // The user allows it in the system dialog.
    notifications.requestPermission = async () => {
      await asked();
      notifications.permission = { granted: true, canAskAgain: true };
    };
    keep("n1", "aviso.mx", "a1");
    await show();
    fireEvent.press(await screen.findByText("Avísame con una notificación la próxima vez"));
    await waitFor(() => expect(screen.queryByText("Avísame con una notificación la próxima vez")).toBeNull());
    // Reading the permission is recorded too, as "get", so the list is filtered down to the
    // requests: one tap, one request.
    expect(notifications.permissionCalls.filter((call) => call === "request")).toEqual(["request"]);
  });

  it("offers nothing once the permission is granted", async () => {
    const notifications = permission(true);
    keep("n2", "aviso.mx", "a2");
    await show();
    expect(await screen.findByText("¿Guardar la contraseña generada para aviso.mx?")).toBeTruthy();
    // The permission is read asynchronously. Without this extra wait, the missing offer could
    // merely mean that the answer had not arrived yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.queryByText("Avísame con una notificación la próxima vez")).toBeNull();
    expect(notifications.permissionCalls).toEqual(["get"]);
  });
});

describe("minutes left", () => {
  it("rounds up and never reads under one", () => {
    // Pairs of milliseconds left and minutes shown. 60,000 is exactly 1 and 61,000 already 2,
    // while zero and negative values are held at 1.
    const cases: [number, number][] = [
      [30_000, 1],
      [60_000, 1],
      [61_000, 2],
      [0, 1],
      [-5_000, 1],
      [600_000, 10],
    ];
    for (const [left, minutes] of cases) expect(minutesLeft(1_000_000 + left, 1_000_000)).toBe(minutes);
  });
});
