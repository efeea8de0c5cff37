// The Passwords tab and a login's detail over a real client whose own store fails a read the space's opening makes
// (its outbox, its rollback floor), and the fake API on 127.0.0.1: both say they could not
// read on this phone with "Reintentar", never "Abriendo Zizivodovuv" on and on, and opens once
// the store answers.
import { router } from "expo-router";
import { act, fireEvent, screen } from "expo-router/testing-library";
import { kvReads } from "../../../test/unreadable-store.ts";
import { realWorld, TEST_PASSWORD } from "../../test/real-world.ts";
import { renderAs } from "../../test/render-shell.tsx";
import { phoneWithOneLogin } from "../../test/unreadable-phone.ts";
import { UNREAD_ITEM_TEXT, UNREAD_LIST_TEXT } from "./unread-reads.ts";

jest.setTimeout(120_000);

const world = realWorld({ "flags.passwords.enabled": true });
const LONG = { timeout: 30_000 };
const EMAIL = "ana@example.com";

describe("the Passwords tab and a login's detail when the phone's store fails the space's opening", () => {
  it.each([
    ["its outbox", "space.outbox"],
    ["its rollback floor", "space.maxSpaceKeysVersionSeen"],
  ])(
    "say a failed read of %s with Reintentar, tab and detail, and open once the store reads",
    async (_part, key) => {
      const { disk, ana, vaultId, itemId } = await phoneWithOneLogin(world, EMAIL);
      disk.failReads(kvReads(key));
      await ana.session.unlockWithPassword(TEST_PASSWORD);

      await renderAs(ana, EMAIL, "/passwords");
      expect(await screen.findByText(UNREAD_LIST_TEXT, {}, LONG)).toBeTruthy();
      expect(screen.queryByLabelText("Abriendo Zizivodovuv")).toBeNull();
      expect(screen.queryByText("Aún no guardas contraseñas")).toBeNull();

      // The login's detail says the same, never that the server's data is not trusted.
      act(() => router.push(`/passwords/${vaultId}/${itemId}`));
      expect(await screen.findByText(UNREAD_ITEM_TEXT, {}, LONG)).toBeTruthy();
      expect(screen.queryByText(/no son confiables/)).toBeNull();
      disk.heal();
      fireEvent.press(screen.getByRole("button", { name: "Reintentar" }));
      expect(await screen.findByRole("header", { name: "Banco" }, LONG)).toBeTruthy();

      act(() => router.back());
      expect(await screen.findByText("Banco", {}, LONG)).toBeTruthy();
      expect(screen.queryByText(UNREAD_LIST_TEXT)).toBeNull();
    },
  );
});
