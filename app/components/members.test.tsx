/*
 * Exercises the member helpers and hooks: the naming, tint, date and ordering functions are called
 * directly, while the trust and family hooks render under a ClientContext that holds a fake
 * client. Services are put onto that client as jest mocks, so a test decides whether a read
 * answers, fails or stays waiting, and can count the calls. Hook results arrive asynchronously, so
 * the tests wait with waitFor before judging the final state, and held answers are released inside
 * act.
 */
import { toBase64Url } from "@brevanto/core/crypto";
import type { OrgMember } from "@brevanto/core/vaults";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import type { AppClient } from "../shell/client/app-client.ts";
import { ClientContext } from "../shell/client/ClientProvider.tsx";
import { fakeClient } from "../test/fake-client.ts";
import { tints } from "../ui/index.ts";
import {
  displayName,
  initialOf,
  keyChangeDetectedText,
  keyChanged,
  memberTint,
  orderedMembers,
  safetyWith,
  shortDate,
  tintFor,
  useFamily,
  useTrustStatuses,
} from "./members.ts";

/**
 * A 32-byte key of one repeated byte as base64url text: equal numbers give equal keys, so a test
 * changes a key by changing its number.
 */
const key = (n: number) => toBase64Url(new Uint8Array(32).fill(n));
/**
 * The patch is spread last, so even an explicit undefined wins: `identityVersion: undefined`
 * yields a member without a version.
 */
const person = (userId: string, patch: Partial<OrgMember> = {}): OrgMember => ({
  userId,
  email: `${userId}@example.com`,
  orgRole: "member",
  status: "active",
  joinedAt: "2026-01-01T00:00:00Z",
  pkX25519: key(1),
  pkEd25519: key(2),
  identityVersion: 1,
  ...patch,
});

function within(client: AppClient) {
  return ({ children }: { children: ReactNode }) => (
    <ClientContext.Provider value={client}>{children}</ClientContext.Provider>
  );
}

describe("naming and colouring members", () => {
  it.each([
    [{ userId: "u1", email: "ana.maria_lopez-g@mx.com" }, null, "Ana maria lopez g"],
    [{ userId: "u1", email: "ñandú@mx.com" }, "u1", "Ñandú (tú)"],
    [{ userId: "u1", email: "" }, null, "Miembro"],
    [{ userId: "u1", email: "@mx.com" }, null, ""],
  ])("displayName(%j, %s)", (member, self, name) => expect(displayName(member, self)).toBe(name));

  it.each([
    ["  ana", "A"],
    ["", "?"],
    ["   ", "?"],
    ["ñu", "Ñ"],
  ])("initialOf(%j)", (name, initial) => expect(initialOf(name)).toBe(initial));

  // Positions wrap modulo 8: index 8 lands on 0 again, and 7 is the last entry, lucero.
  it("repeats the eight tints, starting with indigo", () => {
    expect(memberTint(0)).toBe(tints.indigo);
    expect(memberTint(8)).toBe(memberTint(0));
    expect(memberTint(7)).toBe(tints.lucero);
  });

  it.each([
    // The codes' avatar hues: "Acme" is 203 (203 mod 8 = 3, red), the empty text 328 (0, indigo).
    ["Acme", tints.red],
    ["acme", tints.red],
    ["", tints.indigo],
  ])("colours %j by its id's hue", (id, tint) => expect(tintFor(id)).toBe(tint));

  // Five ids must land on at least three different tints; the exact tints are left open.
  it("spreads ids over the tints rather than giving them all one", () => {
    expect(new Set(["u-lia", "u-beto", "u-me", "o1", "v-ops"].map(tintFor)).size).toBeGreaterThan(2);
  });

  // The owner joined in February, between the other two, so sorting by date alone would put them
  // second. The last expectation proves that the sort worked on a copy.
  it("puts the owner first, then by joining time, leaving the organisation's list alone", () => {
    const members = [
      person("late", { joinedAt: "2026-03-01T00:00:00Z" }),
      person("owner", { joinedAt: "2026-02-01T00:00:00Z" }),
      person("early", { joinedAt: "2025-12-01T00:00:00Z" }),
    ];
    const org = { ownerId: "owner", members };
    expect(orderedMembers(org).map((m) => m.userId)).toEqual(["owner", "early", "late"]);
    expect(members.map((m) => m.userId)).toEqual(["late", "owner", "early"]);
  });

  it.each([
    ["2026-03-05T12:00:00", "5 mar 2026"],
    ["no es fecha", "no es fecha"],
  ])("shortDate(%j)", (text, out) => expect(shortDate(text)).toBe(out));

  // Unlike shortDate, which hands unreadable text back, this gives null, so a caller can leave the
  // line out.
  it.each([
    ["2026-01-01T00:05:00", "Detectado el 1 ene a las 00:05"],
    ["", null],
    ["nunca", null],
    [null, null],
  ])("keyChangeDetectedText(%j)", (time, out) => expect(keyChangeDetectedText(time)).toBe(out));
});

describe("trust", () => {
  // The failing member comes first in the list, so the "ok" entry shows that its error did not end
  // the read. Waiting for size 2 fits three members because the one without a version gets no
  // entry.
  it("marks a failing member unknown, goes on with the others, and skips members without a version", async () => {
    const trust = {
      state: jest.fn(async (keys: { userId: string }) => {
        if (keys.userId === "bad") throw new Error("store");
        return keys.userId === "ok" ? ("verified" as const) : ("unverified" as const);
      }),
    };
    const client = Object.assign(fakeClient(), { trust });
    const members = [person("bad"), person("ok"), person("noversion", { identityVersion: undefined })];
    const { result } = renderHook(() => useTrustStatuses(members), { wrapper: within(client) });
    await waitFor(() => expect(result.current.size).toBe(2));
    expect(Object.fromEntries(result.current)).toEqual({
      bad: { state: "unknown" },
      ok: { state: "verified" },
    });
  });

  describe("reading again", () => {
    /** A trust service whose answers wait for the test: "verified" for one key, else "unverified". */
    const heldTrust = (verifiedKey: string) => {
      // One resolver for each unanswered call, in call order; popping from the end answers the
      // newest first.
      const waiting: (() => void)[] = [];
      const state = jest.fn(
        (keys: { pkEd25519: string }) =>
          new Promise<"verified" | "unverified">((resolve) =>
            waiting.push(() => resolve(keys.pkEd25519 === verifiedKey ? "verified" : "unverified")),
          ),
      );
      /** Answers the waiting calls, newest first, until none waits. */
      const answerAll = async () => {
        // The length is checked again after each act, so a call that an answer sets off is
        // answered too.
        while (waiting.length > 0) await act(async () => waiting.pop()!());
      };
      return { trust: { state }, answerAll };
    };

    it.each([
      ["after its read finished", true],
      ["while its read is under way", false],
    ])("keeps the read for a new list of the same people and keys, %s", async (_, finishedFirst) => {
      const { trust, answerAll } = heldTrust(key(2));
      // A new array on every render, as a screen that filters its members inline passes.
      const { result, rerender } = renderHook(() => useTrustStatuses([person("ana"), person("beto")]), {
        wrapper: within(Object.assign(fakeClient(), { trust })),
      });
      // The read must have started before answers are released; otherwise answerAll finds nothing
      // waiting and returns at once.
      await waitFor(() => expect(trust.state).toHaveBeenCalled());
      if (finishedFirst) await answerAll();
      // Both renders pass fresh arrays with equal contents, so a read keyed on array identity
      // would start over and raise the call count.
      rerender({});
      rerender({});
      await answerAll();
      await waitFor(() => expect(result.current.size).toBe(2));
      // One call per member: one read, never started again.
      expect(trust.state).toHaveBeenCalledTimes(2);
    });

    // Only key(5) answers "verified", so the final state tells which read is showing: the older
    // one, for key(2), would show "unverified".
    it("reads again when a member's key changes, and shows the newer read only", async () => {
      const { trust, answerAll } = heldTrust(key(5));
      const { result, rerender } = renderHook(
        ({ ed }: { ed: number }) => useTrustStatuses([person("ana", { pkEd25519: key(ed) })]),
        { wrapper: within(Object.assign(fakeClient(), { trust })), initialProps: { ed: 2 } },
      );
      await waitFor(() => expect(trust.state).toHaveBeenCalledTimes(1));
      rerender({ ed: 5 });
      // Both calls have to be waiting here, or the newest-first order of answerAll would not put
      // the older answer last.
      await waitFor(() => expect(trust.state).toHaveBeenCalledTimes(2));
      // The newer read answers first; the older one's later answer is dropped.
      await answerAll();
      await waitFor(() => expect(result.current.get("ana")).toEqual({ state: "verified" }));
      expect(trust.state).toHaveBeenCalledTimes(2);
    });
  });

  // The second call swaps the roles: key(1) and key(2) are the defaults `person` gave to "them",
  // now returned as the signed-in account. Equal results show that the order of the two sides does
  // not matter.
  it("computes a safety number for keys without an identity version, the same from either side", async () => {
    const me = { userId: "me", pkX25519: key(3), pkEd25519: key(4) };
    const them = person("them", { identityVersion: undefined });
    const mine = await safetyWith({ account: { getAccount: async () => me as never } }, them);
    const theirs = await safetyWith(
      {
        account: {
          getAccount: async () => ({ userId: "them", pkX25519: key(1), pkEd25519: key(2) }) as never,
        },
      },
      { userId: "me", pkX25519: me.pkX25519, pkEd25519: me.pkEd25519 },
    );
    expect(mine).toMatch(/^\d{60}$/);
    expect(theirs).toBe(mine);
    // Without keys the result is null before the account is asked for, so a getAccount that
    // returns nothing does no harm.
    expect(await safetyWith({ account: { getAccount: jest.fn() } }, { userId: "x" })).toBeNull();
  });

  // The same alert counts for V1 but not for V2 or a null vault, and a rejected read of the alerts
  // becomes false instead of reaching the caller.
  it("reads a changed identity only from the vault's own alerts, and no alerts on a failure", async () => {
    const alerts = async () => [{ kind: "identity_changed", vaultId: "V1" }];
    expect(await keyChanged({ alerts }, "V1")).toBe(true);
    expect(await keyChanged({ alerts }, "V2")).toBe(false);
    expect(await keyChanged({ alerts }, null)).toBe(false);
    expect(await keyChanged({ alerts: async () => Promise.reject(new Error("x")) }, "V1")).toBe(false);
  });
});

describe("useFamily", () => {
  // The team is listed before the family, so taking the first organisation would fetch "t" instead
  // of "f".
  it("makes no request while locked, and loads the family once unlocked", async () => {
    const family = {
      list: jest.fn(async () => ({
        orgs: [
          { orgId: "t", kind: "team" },
          { orgId: "f", kind: "family" },
        ],
      })),
      invitations: jest.fn(async () => {
        // Failing invitations must not spoil the group: `error` stays null and the list falls back
        // to empty.
        throw new Error("offline");
      }),
      get: jest.fn(async (orgId: string) => ({ orgId, kind: "family", ownerId: "u", members: [] })),
    };
    const client = Object.assign(fakeClient({ snapshot: { status: "locked" } }), { family });
    const { result } = renderHook(() => useFamily(), { wrapper: within(client) });
    // Lets effects and settled promises run first, so the missing list call is not just a call
    // that had yet to happen.
    await act(async () => undefined);
    expect(result.current.loading).toBe(true);
    expect(family.list).not.toHaveBeenCalled();
    act(() => client.setSnapshot({ status: "unlocked" }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ error: null, org: { orgId: "f" }, invitations: [] });
    expect(family.get).toHaveBeenCalledWith("f");
  });
});
