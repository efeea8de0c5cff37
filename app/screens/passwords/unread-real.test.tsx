// The Passwords tab and a login's detail over a real client whose own store fails to read its
// personal vault's records, and the fake API on 127.0.0.1: both say they could not read, never
// that nothing is saved, and "Reintentar" reads the vault again once the store answers.
import { router } from "expo-router";
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { kvReads } from "../../../test/unreadable-store.ts";
import { realWorld, TEST_PASSWORD } from "../../test/real-world.ts";
import { renderAs } from "../../test/render-shell.tsx";
import { phoneWithOneLogin } from "../../test/unreadable-phone.ts";

jest.setTimeout(120_000);

const world = realWorld({ "flags.passwords.enabled": true });
const LONG = { timeout: 30_000 };
const EMAIL = "ana@example.com";
const LIST_FAILED = "No pudimos leer tus contraseñas en este dispositivo.";
const ITEM_FAILED = "No pudimos leer esta contraseña en este dispositivo.";

describe("the Passwords screens when the phone's store fails to read", () => {
  it("say they could not read, and show the login once Reintentar reads it", async () => {
    const { disk, ana, vaultId, itemId } = await phoneWithOneLogin(world, EMAIL);
    disk.failReads(kvReads(`space.items.${vaultId}`));
    await ana.session.unlockWithPassword(TEST_PASSWORD);

    await renderAs(ana, EMAIL, "/passwords");
    expect(await screen.findByText(LIST_FAILED, {}, LONG)).toBeTruthy();
    expect(screen.getByRole("button", { name: "Reintentar" })).toBeTruthy();
    // Past the first use's delay: the empty list is never claimed.
    await act(async () => void jest.advanceTimersByTime(400));
    expect(screen.queryByText("Aún no guardas contraseñas")).toBeNull();

    act(() => router.push(`/passwords/${vaultId}/${itemId}`));
    expect(await screen.findByText(ITEM_FAILED, {}, LONG)).toBeTruthy();
    // Read again while the store still fails: still said, nothing drawn as gone.
    const failedBefore = disk.failed;
    fireEvent.press(screen.getByRole("button", { name: "Reintentar" }));
    await waitFor(() => expect(disk.failed).toBeGreaterThan(failedBefore), LONG);
    expect(screen.getByText(ITEM_FAILED)).toBeTruthy();

    disk.heal();
    fireEvent.press(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByRole("header", { name: "Banco" }, LONG)).toBeTruthy();
    expect(screen.queryByText(ITEM_FAILED)).toBeNull();

    act(() => router.back());
    expect(await screen.findByText("Banco", {}, LONG)).toBeTruthy();
    expect(screen.queryByText(LIST_FAILED)).toBeNull();
  });
});
