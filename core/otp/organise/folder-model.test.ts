import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  clampFolderMaxDepth,
  clampFoldersPerVault,
  createFolderRecord,
  FOLDER_COLORS,
  FOLDER_ICONS,
  FOLDER_LIMIT_BOUNDS,
  FolderError,
  type FolderRecord,
  folderFromJson,
  folderToJson,
  folderTombstone,
  isFolderColor,
  isFolderNameValid,
  isFolderPlaintext,
  validateFolderName,
  validateFolderRecord,
} from "./folder-model.ts";
import { codeOf } from "./folder-test-support.ts";

// The stored field order of a live folder record, spelled out: it is part of the stored form.
const FOLDER_FIELDS = [
  "schema",
  "type",
  "name",
  "parentId",
  "color",
  "icon",
  "sortKey",
  "createdAt",
  "updatedAt",
  "deviceId",
];

const record: FolderRecord = {
  schema: 1,
  type: "folder",
  name: "Banco",
  parentId: null,
  color: "teal",
  icon: "bank",
  sortKey: "V",
  createdAt: "2024-01-31T08:05:09.123Z",
  updatedAt: "2024-01-31T08:05:09.123Z",
  deviceId: "dev-1",
};

describe("folder names", () => {
  const cases: [string, unknown, string | Error][] = [
    ["NFC and trimmed", "  Cafe\u0301\n", "Café"],
    ["64 emoji (128 UTF-16 units)", "😀".repeat(64), "😀".repeat(64)],
    ["65 code points", "a".repeat(65), new Error("Folder name must have 1 to 64 characters")],
    [
      "only spaces and line separators",
      " \u2028\u3000 ",
      new Error("Folder name must have 1 to 64 characters"),
    ],
    ["not text", 7, new Error("Folder name must be text")],
  ];
  it.each(cases)("%s", (_label, input, expected) => {
    if (expected instanceof Error) {
      expect(() => validateFolderName(input)).toThrow(expected.message);
      expect(codeOf(() => validateFolderName(input))).toBe("INVALID_NAME");
      expect(isFolderNameValid(input)).toBe(false);
    } else {
      expect(validateFolderName(input)).toBe(expected);
      expect(isFolderNameValid(input)).toBe(true);
    }
  });

  it("lists the colours, icons and limit bounds in their fixed order", () => {
    expect(FOLDER_COLORS).toEqual([
      "teal",
      "green",
      "lime",
      "amber",
      "orange",
      "red",
      "pink",
      "purple",
      "indigo",
      "blue",
      "slate",
      "brown",
    ]);
    expect(FOLDER_ICONS).toEqual([
      "folder",
      "briefcase",
      "building",
      "bank",
      "cart",
      "code",
      "cloud",
      "server",
      "shield",
      "home",
      "heart",
      "star",
      "game",
      "school",
      "mail",
      "users",
    ]);
    expect(FOLDER_LIMIT_BOUNDS).toEqual({
      folderMaxDepth: { min: 1, max: 3, default: 3 },
      foldersPerVault: { min: 10, max: 500, default: 200 },
    });
  });

  it("matches colours and icons exactly", () => {
    expect(isFolderColor("teal")).toBe(true);
    expect(isFolderColor("Teal")).toBe(false);
    expect(isFolderColor(undefined)).toBe(false);
  });
});

describe("validateFolderRecord", () => {
  const cases: [string, Partial<Record<keyof FolderRecord, unknown>>, string, string][] = [
    [
      "bad name before bad colour",
      { name: "", color: "beige" },
      "INVALID_NAME",
      "Folder name must have 1 to 64 characters",
    ],
    [
      "unknown colour before bad icon",
      { color: "beige", icon: "rocket" },
      "INVALID_COLOR",
      "Unknown folder color",
    ],
    ["missing colour is not null", { color: undefined }, "INVALID_COLOR", "Unknown folder color"],
    ["unknown icon", { icon: "rocket" }, "INVALID_ICON", "Unknown folder icon"],
    [
      "bad sort key before bad parent",
      { sortKey: "V0", parentId: "" },
      "INVALID_SORT_KEY",
      "Invalid sortKey",
    ],
    ["empty parent id", { parentId: "" }, "INVALID_FOLDER", "Invalid parentId"],
  ];
  it.each(cases)("%s", (_label, change, code, message) => {
    const changed = { ...record, ...change } as FolderRecord;
    expect(codeOf(() => validateFolderRecord(changed))).toBe(code);
    expect(() => validateFolderRecord(changed)).toThrow(message);
  });

  it("returns a copy with the normalised name and leaves the input alone", () => {
    const input = { ...record, name: " Banco " };
    const out = validateFolderRecord(input);
    expect(out).toEqual(record);
    expect(input.name).toBe(" Banco ");
  });

  it("creates a record stamped with the given instant, missing fields as null", () => {
    const made = createFolderRecord(
      { name: "Trabajo", sortKey: "V", deviceId: "d" },
      new Date("2024-02-01T00:00:00.5Z"),
    );
    expect(Object.keys(made)).toEqual(FOLDER_FIELDS);
    expect(made).toMatchObject({
      parentId: null,
      color: null,
      icon: null,
      createdAt: "2024-02-01T00:00:00.500Z",
    });
    expect(made.updatedAt).toBe(made.createdAt);
  });
});

describe("folderFromJson", () => {
  it("reads bad optional fields leniently", () => {
    const stored = { ...record, color: "beige", icon: 3, sortKey: "V0", parentId: "", extra: 1 } as Record<
      string,
      unknown
    >;
    delete stored.createdAt;
    expect(folderFromJson(stored)).toEqual({
      ...record,
      color: null,
      icon: null,
      createdAt: record.updatedAt,
    });
  });

  it("reads a record with deleted true as a tombstone without needing a name", () => {
    const tomb = folderFromJson({ schema: 1, type: "folder", deleted: true, parentId: "p", updatedAt: 5 });
    expect(tomb).toEqual(folderTombstone("p", "", ""));
    expect(Object.keys(tomb)).toEqual(["schema", "type", "deleted", "parentId", "updatedAt", "deviceId"]);
  });

  it("round-trips a record through its JSON form", () => {
    expect(Object.keys(createFolderRecord({ name: "x", sortKey: "V", deviceId: "d" }))).toEqual(
      FOLDER_FIELDS,
    );
    expect(folderFromJson(JSON.parse(JSON.stringify(folderToJson(record))))).toEqual(record);
  });

  const refused: [unknown, string][] = [
    [null, "Folder is not an object"],
    [[record], "Folder is not an object"],
    ["folder", "Folder is not an object"],
    [{ ...record, schema: 2 }, "Unknown folder schema"],
    [{ ...record, type: "item" }, "Unknown folder schema"],
    [{ ...record, name: "   " }, "Folder name must have 1 to 64 characters"],
  ];
  it.each(refused)("refuses %j", (json, message) => {
    expect(() => folderFromJson(json)).toThrow(message);
    expect(() => folderFromJson(json)).toThrow(FolderError);
  });

  it("answers any JSON value with a record, a tombstone or a FolderError", () => {
    const nearRecord = fc.record(
      {
        schema: fc.oneof(fc.constant(1), fc.jsonValue()),
        type: fc.oneof(fc.constant("folder"), fc.jsonValue()),
        deleted: fc.oneof(fc.boolean(), fc.jsonValue()),
        name: fc.oneof(fc.string({ maxLength: 70 }), fc.jsonValue()),
        parentId: fc.jsonValue(),
        color: fc.oneof(fc.constantFrom("teal", "red"), fc.jsonValue()),
        icon: fc.jsonValue(),
        sortKey: fc.oneof(fc.string(), fc.jsonValue()),
        createdAt: fc.jsonValue(),
        updatedAt: fc.jsonValue(),
        deviceId: fc.jsonValue(),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(fc.oneof(nearRecord, fc.jsonValue()), (json) => {
        try {
          const read = folderFromJson(json);
          expect(typeof read.parentId === "string" ? read.parentId.length > 0 : read.parentId === null).toBe(
            true,
          );
          if (!("deleted" in read)) expect(validateFolderRecord(read)).toEqual(read);
        } catch (error) {
          expect(error).toBeInstanceOf(FolderError);
        }
      }),
    );
  });

  it("tells folder plaintexts from other records", () => {
    expect(isFolderPlaintext({ type: "folder" })).toBe(true);
    expect(isFolderPlaintext({ type: "totp" })).toBe(false);
    expect(isFolderPlaintext(null)).toBe(false);
  });
});

describe("limit clamps", () => {
  const cases: [(v: unknown) => number, unknown, number][] = [
    [clampFolderMaxDepth, 2.9, 2],
    [clampFolderMaxDepth, 0, 1],
    [clampFolderMaxDepth, "3", 3],
    [clampFolderMaxDepth, Number.POSITIVE_INFINITY, 3],
    [clampFolderMaxDepth, 9, 3],
    [clampFoldersPerVault, 5, 10],
    [clampFoldersPerVault, 1000, 500],
    [clampFoldersPerVault, Number.NaN, 200],
    [clampFoldersPerVault, undefined, 200],
    [clampFoldersPerVault, -0.5, 10],
  ];
  it.each(cases)("%o(%j) = %d", (clamp, value, expected) => {
    expect(clamp(value)).toBe(expected);
  });
});
