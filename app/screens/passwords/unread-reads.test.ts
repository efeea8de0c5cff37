/*
 * Runs the failed-read rules of the Passwords lists as plain functions, with no client and nothing
 * rendered. Three fixed vaults, one of each type used here, stand behind each case, which varies
 * the shown logins and the ids of the unread vaults. The same fixture then goes through the error
 * text, the list's read and the single item's read.
 */
import type { LoginEntry } from "@brevanto/core/passwords";
import { entryRead, loginsRead, type UnreadLists, unreadText } from "./unread-reads.ts";

/**
 * Two ids are enough, as the functions under test match logins by them or count them and look at
 * nothing else; the double cast lets the partial object pass as an entry.
 */
const login = (vaultId: string, itemId: string) => ({ vaultId, itemId }) as unknown as LoginEntry;
const VAULTS = [
  { vaultId: "p", type: "personal" as const },
  { vaultId: "casa", type: "family" as const, name: "Casa" },
  { vaultId: "obra", type: "team" as const, name: "Obra" },
];
const lists = (logins: readonly LoginEntry[], unread: readonly string[]): UnreadLists => ({
  logins,
  vaults: VAULTS,
  unread: unread.map((vaultId) => ({ vaultId, code: "STORE_FAILED" })),
  readAgain: async () => undefined,
});

describe("the Passwords lists with vaults the store could not read", () => {
  it.each([
    ["nothing shown", lists([], ["p"]), "No pudimos leer tus contraseñas en este dispositivo."],
    [
      "one vault beside what is shown",
      lists([login("p", "a")], ["casa"]),
      "No pudimos leer las contraseñas de Casa en este dispositivo.",
    ],
    [
      "two vaults beside what is shown",
      lists([login("p", "a")], ["casa", "obra"]),
      "No pudimos leer las contraseñas de 2 bóvedas en este dispositivo.",
    ],
  ])("say what could not be read: %s", (_name, given, text) => {
    expect(unreadText(given)).toBe(text);
  });

  it("are a failed read while a vault is unread, without data only when nothing shows", () => {
    expect(loginsRead(lists([], []))).toMatchObject({ status: "success", data: [] });
    expect(loginsRead(lists([], ["p"]))).toMatchObject({ status: "error", data: undefined });
    expect(loginsRead(lists([login("p", "a")], ["casa"]))).toMatchObject({
      status: "error",
      data: [login("p", "a")],
    });
  });

  it("tell a missing item of an unread vault from one that is gone", () => {
    const shown = lists([login("p", "a")], ["casa"]);
    expect(entryRead(shown, "p", "a")).toMatchObject({ status: "success", data: login("p", "a") });
    expect(entryRead(shown, "p", "b")).toMatchObject({ status: "success", data: null });
    // Casa is unread, so its item b may still exist and the read fails; the same id in p, which
    // was read, gives a plain null.
    expect(entryRead(shown, "casa", "b")).toMatchObject({ status: "error", data: undefined });
  });
});
