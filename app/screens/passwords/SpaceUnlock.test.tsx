// The unlock page of a separated space over the real routes and a typed fake: the service's
// wait after wrong passwords, counted down with fake timers.
import type { LoginEntry, SpaceStatus } from "@brevanto/core/passwords";
import { act, fireEvent, screen } from "expo-router/testing-library";
import { fakePasswords, fakeStatus } from "../../shell/passwords/test-fakes.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { renderAt } from "../../test/render-routes.tsx";

jest.setTimeout(60_000);

const codeError = (code: string) => Object.assign(new Error(code), { code });

function world() {
  const passwords = fakePasswords({ mode: "separated", locked: true });
  passwords.logins = [] as LoginEntry[];
  let status: SpaceStatus = fakeStatus("separated", true);
  Object.assign(passwords, { status: async () => status, listVaults: () => [] });
  const client = fakeClient({
    snapshot: { status: "unlocked", userId: "u", email: "ana@example.com" },
    passwords,
  });
  return { client, passwords, setStatus: (s: Partial<SpaceStatus>) => (status = { ...status, ...s }) };
}

afterEach(() => jest.useRealTimers());

describe("the unlock page", () => {
  it("shows the wait after a wrong password and gives the field back at 0:00", async () => {
    jest.useFakeTimers();
    const { client, passwords, setStatus } = world();
    Object.assign(passwords, {
      unlockWithPassword: async () => {
        setStatus({ retryAfterMs: 30_000 });
        throw codeError("WRONG_PASSWORD");
      },
    });
    renderAt(client, "/passwords/unlock");
    const field = await screen.findByLabelText("Segunda contraseña maestra");
    fireEvent.changeText(field, "nope");
    fireEvent.press(screen.getByText("Desbloquear"));
    expect(await screen.findByText("Contraseña incorrecta")).toBeTruthy();
    expect(await screen.findByText("Demasiados intentos. Intenta de nuevo en 0:30")).toBeTruthy();
    expect(screen.getByLabelText("Segunda contraseña maestra").props.editable).toBe(false);
    setStatus({ retryAfterMs: 0 });
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(screen.queryByText(/Demasiados intentos/)).toBeNull();
    expect(screen.getByLabelText("Segunda contraseña maestra").props.editable).toBe(true);
  });
});
