// Changing the master password: when it may be sent, and over the fake API on 127.0.0.1 the other
// device signed out while this phone stays unlocked with biometrics off.
import { SdkError } from "@brevanto/core/account/errors";
import { act, cleanup, fireEvent, screen, waitFor } from "expo-router/testing-library";
import type { AppClient } from "../../shell/client/app-client.ts";
import { markNavigationReady } from "../../shell/gate/navigation-ready.ts";
import { type AccessWorld, PASSWORD, startAccessWorld } from "../../test/access-world.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { EMAIL, openOn, signedUpPhone } from "../../test/key-settings-world.ts";
import { builtOf, renderShell } from "../../test/render-shell.tsx";
import { changeReadiness, otherDevicesNote } from "./change-password-model.ts";

// One wait below lasts up to 30 seconds, and the over-the-API test has several steps before it.
jest.setTimeout(60_000);

/**
 * Has to pass estimateStrength and differ from PASSWORD, or the ready case would stop at an
 * earlier reason.
 */
const STRONG = "Río-Nube-Faro-Lento-93";

describe("readiness", () => {
  // Cases differ from the ready one mostly in a single input, so each reaches one reason. "Río"
  // against the new password is a mismatch; an empty repeat is not, though both give "Repite la
  // nueva contraseña.", so the field shows no error before the user has typed in it.
  it.each([
    ["ready", PASSWORD, STRONG, STRONG, { ready: true, mismatch: false, sameAsCurrent: false, reason: null }],
    [
      "11 characters",
      PASSWORD,
      "Qz8!mXn4#vB",
      "Qz8!mXn4#vB",
      { ready: false, acceptable: false, reason: "Elige una contraseña nueva más fuerte." },
    ],
    [
      "same as current",
      PASSWORD,
      PASSWORD,
      PASSWORD,
      { ready: false, sameAsCurrent: true, reason: "La nueva contraseña es igual a la actual." },
    ],
    [
      "mismatch while typing",
      PASSWORD,
      STRONG,
      "Río",
      { ready: false, mismatch: true, reason: "Repite la nueva contraseña." },
    ],
    [
      "not repeated yet",
      PASSWORD,
      STRONG,
      "",
      { ready: false, mismatch: false, reason: "Repite la nueva contraseña." },
    ],
    ["a common word inside", PASSWORD, "contraseña", "contraseña", { ready: false, acceptable: false }],
    ["no new password", PASSWORD, "", "", { ready: false, reason: "Escribe la nueva contraseña." }],
    ["no current password", "", STRONG, STRONG, { ready: false, reason: "Escribe tu contraseña actual." }],
  ])("%s", (_name, current, next, repeated, expected) => {
    // toMatchObject compares only the fields a case names, so each case states just what it is
    // about.
    expect(changeReadiness(current, next, repeated)).toMatchObject(expected);
  });

  // Index 1 is the bold part of the note. A null count leaves it empty and puts the whole sentence
  // in the first part.
  it("names the other devices in bold only when their count is known", () => {
    expect(otherDevicesNote(1)[1]).toBe("1 dispositivo");
    expect(otherDevicesNote(3)[1]).toBe("3 dispositivos");
    expect(otherDevicesNote(null)).toEqual([
      "Cerraremos la sesión en tus otros dispositivos; entrarás de nuevo con la contraseña nueva. Tu kit de recuperación sigue sirviendo.",
      "",
      "",
    ]);
  });
});

describe("over the fake API", () => {
  let world: AccessWorld;
  beforeEach(async () => {
    world = await startAccessWorld();
  });
  afterEach(async () => {
    cleanup();
    await world.close();
  });

  it("signs the other device out and keeps this phone unlocked with biometrics off", async () => {
    const phone = await signedUpPhone(world, false);
    // Biometrics are turned on and checked first; otherwise the false expected at the end would
    // hold even if the change had not touched them.
    await phone.client.session.enableBiometric();
    expect(phone.client.session.getSnapshot().biometricEnabled).toBe(true);
    // The second phone signs in to the same account before the screen opens, so the device list
    // the screen loads already contains it.
    const other = await world.phone();
    await other.client.account.login({ email: EMAIL, password: PASSWORD });
    openOn(phone, "/settings/change-password");

    // The account has two phones by now, so "1 dispositivo" shows that this phone is left out of
    // the count.
    expect(await screen.findByText("1 dispositivo", {}, { timeout: 20_000 })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Contraseña actual"), PASSWORD);
    fireEvent.changeText(screen.getByLabelText("Nueva contraseña"), STRONG);
    fireEvent.changeText(screen.getByLabelText("Repite la nueva"), STRONG);
    fireEvent.press(screen.getByRole("button", { name: "Cambiar y cerrar otras sesiones" }));
    expect(
      await screen.findByText("Contraseña cambiada · cerramos tus otras sesiones", {}, { timeout: 30_000 }),
    ).toBeTruthy();

    // Both fields are checked on one snapshot: the change keeps this session open and drops its
    // biometric unlock.
    expect(phone.client.session.getSnapshot()).toMatchObject({ status: "unlocked", biometricEnabled: false });
    // The call is expected to fail because the server no longer accepts that session, which shows
    // the sign-out reached the account and not just this phone's screen.
    await expect(other.client.devices.list()).rejects.toBeTruthy();
    // The other client's status need not have changed by the time its call rejects, so it is
    // waited for.
    await waitFor(() => expect(other.client.session.getSnapshot().status).not.toBe("unlocked"));
  });
});

describe("over a typed fake client", () => {
  beforeEach(() => markNavigationReady(true));
  afterEach(cleanup);

  it("changes once for a keyboard submit and a tap in one frame, with no count after a failed device list", async () => {
    // Records the new password of each call, so both the number of calls and what was sent can be
    // checked at the end.
    const changes: string[] = [];
    const client = fakeClient({ snapshot: { status: "unlocked", userId: "u", email: EMAIL } });
    // These members replace the fake's own before the screen is rendered, so its first device list
    // already fails.
    Object.assign(client, {
      devices: { list: async () => Promise.reject(new SdkError("NETWORK", "offline")) },
      account: {
        // Resolves right after recording, so the success message depends only on the screen.
        changePassword: async ({ newPassword }: { newPassword: string }) => {
          changes.push(newPassword);
        },
      },
    });
    renderShell(
      async () => builtOf(client as unknown as AppClient, { userId: "u", email: EMAIL }),
      "/settings/change-password",
    );
    // Kept in a variable because the same field is typed in and then submitted from the keyboard.
    const repeated = await screen.findByLabelText("Repite la nueva");
    // A failed count reads as no count, never "0 dispositivos".
    expect(screen.getByText(otherDevicesNote(null)[0])).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText("Contraseña actual"), PASSWORD);
    fireEvent.changeText(screen.getByLabelText("Nueva contraseña"), STRONG);
    fireEvent.changeText(repeated, STRONG);
    // Inside one act React holds back the rendering until both events have fired, so the button is
    // still enabled for the tap. A guard that relies only on a rendered disabled state would let
    // the second change through.
    act(() => {
      fireEvent(repeated, "submitEditing");
      fireEvent.press(screen.getByRole("button", { name: "Cambiar y cerrar otras sesiones" }));
    });
    expect(await screen.findByText("Contraseña cambiada · cerramos tus otras sesiones")).toBeTruthy();
    // An exact array: a second call would add another entry and fail here, even with the same
    // password.
    expect(changes).toEqual([STRONG]);
  });
});
