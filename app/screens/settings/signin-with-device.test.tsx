// The sign-in-with-another-device switch over a real client and the fake API on 127.0.0.1: the
// password sheet a "REAUTH_REQUIRED" refusal opens, and a team's policy that keeps it off.
import { cleanup, fireEvent, screen } from "expo-router/testing-library";
import { fakeAccountKeys } from "../../../test/fake-api/account-keys-routes.ts";
import { fakeOrgs } from "../../../test/fake-api/org-routes.ts";
import { type AccessWorld, PASSWORD, startAccessWorld } from "../../test/access-world.ts";
import { openOn, type SignedUpPhone, signedUpPhone } from "../../test/key-settings-world.ts";
import { signinBlockedText } from "./signin-with-device.tsx";

jest.setTimeout(60_000);

describe("signinBlockedText", () => {
  // Names appear only when every team has one after trimming, so " Legal " counts and "  " does
  // not: naming one team of two would hide the other. An empty list reads like a single nameless
  // team.
  it.each([
    [
      "three named",
      [
        { orgId: "a", name: "Ventas" },
        { orgId: "b", name: "TI" },
        { orgId: "c", name: " Legal " },
      ],
      "Tus equipos «Ventas», «TI» y «Legal» exigen tenerlo apagado.",
    ],
    [
      "two named",
      [
        { orgId: "a", name: "Ventas" },
        { orgId: "b", name: "TI" },
      ],
      "Tus equipos «Ventas» y «TI» exigen tenerlo apagado.",
    ],
    [
      "one blank among two",
      [
        { orgId: "a", name: "Ventas" },
        { orgId: "b", name: "  " },
      ],
      "Tus equipos exigen tenerlo apagado.",
    ],
    ["one named", [{ orgId: "a", name: "Ventas" }], "Tu equipo «Ventas» exige tenerlo apagado."],
    ["one without a name", [{ orgId: "" }], "Tu equipo exige tenerlo apagado."],
    ["none", [], "Tu equipo exige tenerlo apagado."],
  ])("%s", (_name, teams, text) => {
    expect(signinBlockedText(teams)).toBe(text);
  });
});

describe("the switch over the fake API", () => {
  let world: AccessWorld;
  let phone: SignedUpPhone;
  beforeEach(async () => {
    // Without this flag the hook returns no row at all, so every test in this group needs it from
    // the start.
    world = await startAccessWorld({ "flags.signinWithDevice.enabled": true });
    phone = await signedUpPhone(world, false);
    // The fake keys its settings by user id, so this has to follow the sign-up.
    fakeAccountKeys(world.fake.state).signinWithDevice.set(phone.userId, false);
  });
  afterEach(async () => {
    cleanup();
    await world.close();
  });

  // Looks the switch up afresh on each call, since its state changes between presses, and allows
  // for the first read of the setting.
  const toggle = () =>
    screen.findByRole("switch", { name: "Iniciar sesión con otro dispositivo" }, { timeout: 20_000 });

  it("asks for the password when the server wants it, keeping a wrong one typed, then turns on", async () => {
    // Makes the server refuse the plain request, which is what opens the password sheet.
    fakeAccountKeys(world.fake.state).signinReauth.add(phone.userId);
    openOn(phone, "/settings/security");
    fireEvent.press(await toggle());
    const field = await screen.findByLabelText("Contraseña maestra", {}, { timeout: 20_000 });
    fireEvent.changeText(field, "equivocada");
    fireEvent.press(screen.getByRole("button", { name: "Encender" }));
    expect(await screen.findByText("Contraseña incorrecta", {}, { timeout: 20_000 })).toBeTruthy();
    // Only the error is added to the sheet's state, so a mistyped password can be corrected
    // instead of typed again.
    expect(screen.getByLabelText("Contraseña maestra").props.value).toBe("equivocada");
    fireEvent.changeText(screen.getByLabelText("Contraseña maestra"), PASSWORD);
    fireEvent.press(screen.getByRole("button", { name: "Encender" }));
    await screen.findByRole(
      "switch",
      { name: "Iniciar sesión con otro dispositivo", checked: true },
      { timeout: 20_000 },
    );
    // The checked switch comes from the cached answer; this confirms that the server stored the
    // choice as well.
    expect(fakeAccountKeys(world.fake.state).signinWithDevice.get(phone.userId)).toBe(true);
  });

  it("shows the switch off and the team's notice once a team's policy blocks it", async () => {
    openOn(phone, "/settings/security");
    // The setting is read before the team exists, so the screen learns of the policy from the
    // refused press. Creating the team first would show the switch already disabled, and the press
    // would do nothing.
    await toggle();
    fakeOrgs(world.fake.state).set("org-1", {
      orgId: "org-1",
      kind: "team",
      name: "Ventas",
      members: new Map([[phone.userId, {} as never]]),
      blockSigninWithDevice: true,
    });
    fireEvent.press(await toggle());
    expect(
      await screen.findByText("Tu equipo «Ventas» exige tenerlo apagado.", {}, { timeout: 20_000 }),
    ).toBeTruthy();
    expect(await toggle()).toBeDisabled();
  });

  it("blocks on a refusal without details, showing the switch off although the user's choice is on", async () => {
    // With the user's choice on, an off switch at the end can only come from the block.
    fakeAccountKeys(world.fake.state).signinWithDevice.set(phone.userId, true);
    openOn(phone, "/settings/security");
    await toggle();
    world.fake.server.injectFault("PUT", "/v1/account/signin-with-device", {
      kind: "error",
      status: 409,
      code: "SIGNIN_WITH_DEVICE_BLOCKED",
    });
    // The refusal triggers a new read, and the server itself holds no block. Dropping that read
    // keeps its answer from replacing the blocked state written on the spot.
    world.fake.server.injectFault("GET", "/v1/account/signin-with-device", { kind: "drop" });
    fireEvent.press(await toggle());
    expect(await screen.findByText("Tu equipo exige tenerlo apagado.", {}, { timeout: 20_000 })).toBeTruthy();
    const blocked = await toggle();
    expect(blocked).toBeDisabled();
    expect(blocked.props.accessibilityState.checked).toBe(false);
  });
});
