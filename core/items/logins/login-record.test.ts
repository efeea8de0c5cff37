import { describe, expect, it } from "vitest";
import {
  clampHistoryLimit,
  clearPasswordHistory,
  createLogin,
  updateLogin,
  withoutAttachments,
} from "./login-record.ts";
import type { LoginRecord } from "./login-types.ts";
import { normalizeLoginUrl } from "./login-url.ts";
import { refusedField, sampleLogin, T0 } from "./test-support.ts";

const T1 = T0 + 60_000;
const iso = (ms: number) => new Date(ms).toISOString();
const history = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ password: `old-${i}`, changedAt: iso(T0 - (i + 1) * 1000) }));

describe("createLogin", () => {
  it("builds the full record with its stamps, defaults and normalised URLs", () => {
    const record = createLogin(
      {
        title: " Banco ",
        password: "x",
        urls: [
          { url: " banco.mx/entrar ", match: "host" },
          { url: "", match: "never" },
        ],
      },
      "dev-1",
      T0,
    );
    expect(record).toEqual({
      schema: 1,
      type: "login",
      title: " Banco ",
      username: "",
      password: "x",
      urls: [
        { url: "https://banco.mx/entrar", match: "host" },
        { url: "", match: "never" },
      ],
      notes: "",
      fields: [],
      totp: null,
      passwordHistory: [],
      passwordChangedAt: "2026-01-15T09:30:00.123Z",
      folderId: null,
      tags: [],
      favorite: false,
      mobileOnly: false,
      reprompt: false,
      icon: null,
      androidApps: [],
      createdAt: "2026-01-15T09:30:00.123Z",
      updatedAt: "2026-01-15T09:30:00.123Z",
      deviceId: "dev-1",
    });
    expect("kind" in record || "attachments" in record).toBe(false);
  });

  it("sets no password time without a password, and keeps a given kind", () => {
    const note = createLogin({ title: "Alarma", kind: "note" }, "d", T0);
    expect(note.passwordChangedAt).toBeNull();
    expect(note.kind).toBe("note");
  });

  it.each<[string, () => unknown]>([
    ["kind", () => createLogin({ title: "x", kind: "login" }, "d", T0)],
    ["title", () => createLogin({ title: "   " }, "d", T0)],
    ["createdAt", () => createLogin({ title: "x" }, "d", Number.NaN)],
  ])("refuses with field %s", (field, fn) => {
    expect(refusedField(fn)).toBe(field);
  });
});

describe("updateLogin and the password history", () => {
  const withHistory = (n: number, extra: Partial<LoginRecord> = {}): LoginRecord => ({
    ...sampleLogin(),
    passwordHistory: history(n),
    healthIgnore: { v: 1, issues: ["weak"], pw: "fp", at: iso(T0) },
    ...extra,
  });

  it("keeps history, change time and health marker when the password stays", () => {
    const before = withHistory(3);
    for (const patch of [{ notes: "n" }, { password: before.password }]) {
      const after = updateLogin(before, patch, "dev-2", { now: T1 });
      expect(after.passwordHistory).toEqual(before.passwordHistory);
      expect(after.passwordChangedAt).toBe(before.passwordChangedAt);
      expect(after.healthIgnore).toEqual(before.healthIgnore);
      expect([after.updatedAt, after.deviceId]).toEqual([iso(T1), "dev-2"]);
    }
  });

  it("pushes the old password in front, restamps the change and drops the health marker", () => {
    const before = withHistory(2);
    const after = updateLogin(before, { password: "nueva" }, "dev-2", { now: T1 });
    expect(after.passwordHistory).toEqual([
      { password: before.password, changedAt: before.passwordChangedAt },
      ...before.passwordHistory,
    ]);
    expect(after.passwordChangedAt).toBe(iso(T1));
    expect("healthIgnore" in after).toBe(false);
  });

  it("dates the pushed entry by updatedAt when the old password had no change time", () => {
    const before = { ...sampleLogin(), passwordChangedAt: null, updatedAt: iso(T0 - 5) };
    const after = updateLogin(before, { password: "nueva" }, "d", { now: T1 });
    expect(after.passwordHistory[0]).toEqual({ password: before.password, changedAt: iso(T0 - 5) });
  });

  it("adds no entry when the old password was empty", () => {
    const before = sampleLogin({ password: "" });
    const after = updateLogin(before, { password: "primera" }, "d", { now: T1 });
    expect(after.passwordHistory).toEqual([]);
    expect(after.passwordChangedAt).toBe(iso(T1));
  });

  it.each<[string, number | undefined, boolean, number]>([
    ["cuts a full history to a lower limit without a change", 5, false, 5],
    ["cuts to the limit after a change", 5, true, 5],
    ["keeps 10 by default", undefined, true, 10],
    ["holds 20 at most", 99, true, 20],
  ])("%s", (_label, historyLimit, change, length) => {
    const after = updateLogin(withHistory(20), change ? { password: "otra" } : {}, "d", {
      now: T1,
      historyLimit,
    });
    expect(after.passwordHistory).toHaveLength(length);
  });

  it("ignores unset members and a patched history, applies null, normalises patched URLs", () => {
    const before = { ...withHistory(1), folderId: "f1" };
    const after = updateLogin(
      before,
      {
        title: undefined,
        folderId: null,
        passwordHistory: [],
        urls: [{ url: "app.example.com", match: "host" }],
      },
      "d",
      { now: T1 },
    );
    expect(after.title).toBe(before.title);
    expect(after.folderId).toBeNull();
    expect(after.passwordHistory).toEqual(before.passwordHistory);
    expect(after.urls).toEqual([{ url: "https://app.example.com", match: "host" }]);
    expect(before.folderId).toBe("f1");
  });

  it("refuses an update that breaks the record, leaving the input untouched", () => {
    const before = sampleLogin();
    expect(refusedField(() => updateLogin(before, { tags: ["x".repeat(51)] }, "d", { now: T1 }))).toBe(
      "tags",
    );
    expect(before.tags).toEqual([]);
  });
});

describe("clampHistoryLimit", () => {
  it.each<[unknown, number]>([
    [0, 1],
    [2.5, 3],
    [2.49, 2],
    [undefined, 10],
    [99, 20],
    [-3, 1],
    [Number.NaN, 10],
    [Number.POSITIVE_INFINITY, 10],
    ["5", 10],
  ])("%s → %s", (value, expected) => {
    expect(clampHistoryLimit(value)).toBe(expected);
  });
});

describe("normalizeLoginUrl", () => {
  it.each([
    ["github.com", "https://github.com"],
    ["  github.com/login  ", "https://github.com/login"],
    ["http://intranet", "http://intranet"],
    ["FTP+X.y-z://host", "FTP+X.y-z://host"],
    ["androidapp:com.example", "androidapp:com.example"],
    ["ANDROID:com.example", "ANDROID:com.example"],
    ["mailto:ana@example.com", "https://mailto:ana@example.com"],
    ["1http://x", "https://1http://x"],
    ["   ", ""],
  ])("%j → %j", (text, expected) => {
    expect(normalizeLoginUrl(text)).toBe(expected);
  });
});

describe("clearPasswordHistory and withoutAttachments", () => {
  it("empties the history and restamps without validating", () => {
    const record = { ...sampleLogin(), passwordHistory: history(3) };
    expect(clearPasswordHistory(record, "d2", T1)).toMatchObject({
      passwordHistory: [],
      updatedAt: iso(T1),
      deviceId: "d2",
    });
  });

  it.each<[string, Record<string, unknown> | undefined, Record<string, unknown> | undefined]>([
    ["no extra", undefined, undefined],
    ["extra with only attachments", { attachments: [1] }, undefined],
    ["extra with more", { attachments: [1], future: true }, { future: true }],
    ["extra without attachments", { future: true }, { future: true }],
  ])("drops attachments with %s", (_label, extra, expected) => {
    const record: LoginRecord = { ...sampleLogin(), attachments: [], ...(extra ? { extra } : {}) };
    const copy = withoutAttachments(record);
    expect("attachments" in copy).toBe(false);
    expect(copy.extra).toEqual(expected);
    expect("extra" in copy).toBe(expected !== undefined);
  });
});
