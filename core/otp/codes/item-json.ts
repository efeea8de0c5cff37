import { base32Decode, base32Encode } from "../encoding/base32.ts";
import type { JsonObject, JsonValue } from "../encoding/json-value.ts";
import { OtpError } from "./otp-error.ts";
import {
  ITEM_SCHEMA,
  KNOWN_ITEM_FIELDS,
  type OtpAlgorithm,
  type OtpItem,
  type OtpType,
  validateItem,
} from "./otp-item.ts";

const text = (value: unknown): string => (typeof value === "string" ? value : "");
const numberOr = (value: unknown, fallback: number): number => (typeof value === "number" ? value : fallback);
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === "string") : [];

/** Reads the stored form and validates it; there is no partly read item. */
export function itemFromJson(value: unknown): OtpItem {
  if (typeof value !== "object" || value === null)
    throw new OtpError("INVALID_ITEM", "Item is not an object");
  const json = value as Readonly<Record<string, unknown>>;
  if (json.schema !== ITEM_SCHEMA) throw new OtpError("INVALID_ITEM", "Unknown item schema");
  if (typeof json.secret !== "string") throw new OtpError("MISSING_SECRET", "Missing secret");
  const secret = base32Decode(json.secret);
  const base: OtpItem = {
    schema: ITEM_SCHEMA,
    // Type and algorithm are taken as read; validation below refuses what they must not be.
    type: json.type as OtpType,
    issuer: text(json.issuer),
    account: text(json.account),
    secret,
    algorithm: json.algorithm as OtpAlgorithm,
    digits: numberOr(json.digits, 6),
    period: numberOr(json.period, 30),
    counter: numberOr(json.counter, 0),
    iconId: typeof json.iconId === "string" ? json.iconId : null,
    tags: texts(json.tags),
    notes: text(json.notes),
    domains: texts(json.domains),
    mobileOnly: json.mobileOnly === true,
    createdAt: text(json.createdAt),
    updatedAt: text(json.updatedAt),
  };
  const folderId = json.folderId;
  let unknown: string[] | undefined;
  for (const name of Object.keys(json)) {
    if (KNOWN_ITEM_FIELDS.has(name)) continue;
    unknown ??= [];
    unknown.push(name);
  }
  const folder =
    typeof folderId === "string" && folderId !== "" ? folderId : folderId === null ? null : undefined;
  // Most stored items have neither a folder nor unknown members: their item is `base` itself.
  const item: OtpItem =
    folder === undefined && unknown === undefined
      ? base
      : {
          ...base,
          ...(folder !== undefined ? { folderId: folder } : {}),
          // fromEntries defines own members, so a stored "__proto__" stays plain data.
          ...(unknown !== undefined
            ? { extra: Object.fromEntries(unknown.map((name) => [name, json[name] as JsonValue])) }
            : {}),
        };
  try {
    return validateItem(item).item;
  } catch (error) {
    secret.fill(0);
    throw error;
  }
}

/** The stored form: unknown members first, then the item's own in field order, `folderId` last when present. */
export function itemToJson(item: OtpItem): JsonObject {
  const entries: [string, JsonValue][] = [];
  const own = new Set<string>(Object.keys(item));
  for (const [name, value] of Object.entries(item.extra ?? {})) {
    if (!own.has(name)) entries.push([name, value]);
  }
  for (const [name, value] of Object.entries(item)) {
    if (name === "extra" || name === "folderId") continue;
    if (name === "secret") entries.push([name, base32Encode(item.secret)]);
    else if (name === "tags" || name === "domains") entries.push([name, [...(value as readonly string[])]]);
    else entries.push([name, value as JsonValue]);
  }
  if (item.folderId !== undefined) entries.push(["folderId", item.folderId]);
  return Object.fromEntries(entries);
}
