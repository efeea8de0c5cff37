// The mode changes (merge, split, kit recovery) run once however fast they are pressed, and say
// their failure under the form.
import { renderHook, waitFor } from "@testing-library/react-native";
import { act, fireEvent, screen } from "expo-router/testing-library";
import type { ReactNode } from "react";
import { ClientContext } from "../../shell/client/ClientProvider.tsx";
import { queryClientFor, vaultKeys } from "../../shell/index.ts";
import { fakeClient } from "../../test/fake-client.ts";
import { renderAt } from "../../test/render-routes.tsx";
import { fakePasswords } from "../../test/test-fakes.ts";
import { useModeAction } from "./ModeFrame.tsx";

// Checks the three mode-change screens and the hook they share against fake services. The screen
// cases use a promise the test controls: a call stays pending while the button is pressed again,
// then is rejected to reveal the error. The hook case resolves its work instead and inspects the
// query cache. The biometric store is mocked as unavailable, so no device is needed.
jest.mock("../../platform/biometric/biometric-stores.ts", () => ({
  spaceBiometricStore: { isAvailable: async () => false, hasKey: async () => false },
}));

const NEW_PASSWORD = "cielo rojo encima de Puebla 42";
const LONG = { timeout: 5000 };
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * Each entry pairs a route with the mode the space must start in, the service method expected, and
 * the fields that let the button be pressed. Merging starts from a separated space and splitting
 * from a combined one. `as const` keeps the modes as literals, which `world` requires.
 */
const cases = [
  {
    name: "Unir",
    url: "/passwords/merge",
    mode: "separated",
    call: "merge",
    fill: () => {
      // Merging also needs the risk acknowledged, so the checkbox is pressed before the passwords
      // are typed.
      fireEvent.press(screen.getByLabelText("Entiendo el riesgo y quiero un solo acceso"));
      type("Contraseña de Riruvov", "riruvov");
      type("Segunda contraseña maestra", "segunda");
    },
  },
  {
    name: "Separar",
    url: "/passwords/split",
    mode: "combined",
    call: "split",
    fill: () => {
      type("Contraseña nueva de Zizivodovuv", NEW_PASSWORD);
      type("Repítela", NEW_PASSWORD);
      type("Tu contraseña de Riruvov", "riruvov");
    },
  },
  {
    name: "Recuperar",
    url: "/passwords/recover/kit",
    mode: "separated",
    call: "recoverWithKit",
    fill: () => {
      type("Código del kit de Zizivodovuv", "P-AAAA-BBBB");
      type("Contraseña nueva de Zizivodovuv", NEW_PASSWORD);
      type("Repítela", NEW_PASSWORD);
      type("Tu contraseña de Riruvov", "riruvov");
    },
  },
] as const;

/**
 * Builds an unlocked client whose one tested method is replaced by a recorder that never settles
 * by itself. `asked` gains an entry per call, so a double press that got through would show two.
 */
function world(mode: "separated" | "combined", call: string) {
  const passwords = fakePasswords({ mode, locked: false });
  const asked: string[] = [];
  let fail: (error: Error) => void = () => undefined;
  Object.assign(passwords, {
    [call]: () => {
      asked.push(call);
      return new Promise((_resolve, reject) => {
        fail = reject;
      });
    },
  });
  const client = fakeClient({ snapshot: { status: "unlocked", userId: "me", email: "me@mx" }, passwords });
  // The wrapper reads `fail` when it is invoked, not when it is returned, so it rejects the latest
  // call; before any call it does nothing.
  return { client, asked, fail: (code: string) => fail(Object.assign(new Error(code), { code })) };
}

describe("a mode change", () => {
  it("started twice before a render runs once, then makes the space's and the account's reads stale", async () => {
    const client = fakeClient({ snapshot: { status: "unlocked", userId: "me" } });
    const queries = queryClientFor(client);
    const facts = [...vaultKeys.spaceSettings("s1")];
    const account = ["account", "secretKey"];
    // Both entries must be in the cache beforehand, since `getQueryState` has nothing to report
    // for a key that was never set.
    queries.setQueryData(facts, { bioOn: true });
    queries.setQueryData(account, { shown: false });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ClientContext.Provider value={client}>{children}</ClientContext.Provider>
    );
    const { result } = renderHook(() => useModeAction(), { wrapper });
    let runs = 0;
    let finish: () => void = () => undefined;
    const work = () => {
      runs += 1;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    };
    await act(async () => {
      // Both calls happen before React can render again, so a guard based only on the rendered
      // `busy` value would let the second through.
      void result.current.run(work);
      void result.current.run(work);
    });
    expect(runs).toBe(1);
    await waitFor(() => expect(result.current.busy).toBe(true));
    // The work stays pending until this point, which is what makes the busy state observable
    // before the caches are checked.
    await act(async () => finish());
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(queries.getQueryState(facts)?.isInvalidated).toBe(true);
    expect(queries.getQueryState(account)?.isInvalidated).toBe(true);
  });

  it.each(cases)(
    "$name pressed twice calls the service once and says its failure under the form",
    async (c) => {
      const { client, asked, fail } = world(c.mode, c.call);
      renderAt(client, c.url);
      await screen.findByRole("button", { name: c.name }, LONG);
      c.fill();
      const button = screen.getByRole("button", { name: c.name });
      await act(async () => {
        // The two presses share one `act`, so the second arrives before the button can be rendered
        // as disabled.
        fireEvent.press(button);
        fireEvent.press(button);
      });
      expect(asked).toEqual([c.call]);
      // Its failure is said under the form, and the button may be pressed again.
      await act(async () => fail("NETWORK"));
      expect(await screen.findByRole("alert")).toBeTruthy();
      await act(async () => {
        // A second entry in `asked` proves that the failure released the action, and not merely
        // that the alert appeared.
        fireEvent.press(screen.getByRole("button", { name: c.name }));
      });
      expect(asked).toEqual([c.call, c.call]);
    },
  );
});
