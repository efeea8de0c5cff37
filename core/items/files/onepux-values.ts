// Reading the members of a .1pux item: user data of the wrong type makes the item "invalid" (shown
// in the preview rather than imported altered); any other member of the wrong type reads as absent.

import { isJsonObject } from "../../crypto/internal.ts";
import { LOGIN_LIMITS, type LoginField } from "../logins/login-types.ts";
import { cutUtf16 } from "../logins/utf16-cut.ts";
import { overflowLine } from "./field-overflow.ts";

/** Thrown while building a row from an item whose user data has the wrong type. */
export class InvalidItemData extends Error {
  override readonly name = "InvalidItemData";
}

export type Json = Readonly<Record<string, unknown>>;

export const isObject: (value: unknown) => value is Json = isJsonObject;
export const objectOrEmpty = (value: unknown): Json => (isObject(value) ? value : {});
export const listOrEmpty = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);
/** A member that is not user data: text, or "" for anything else. */
export const textOrEmpty = (value: unknown): string => (typeof value === "string" ? value : "");

/** User data: text, "" when absent, and an invalid item for any other type. */
export function userText(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new InvalidItemData();
  return value;
}

/** A list of user texts (tags); absent is empty, anything else is an invalid item. */
export function userTextList(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new InvalidItemData();
  return value.map(userText);
}

export interface AddressParts {
  readonly street: string;
  readonly city: string;
  readonly state: string;
  readonly zip: string;
  readonly country: string;
}

/** One section field as the row builder consumes it. */
export interface ItemField {
  readonly id: string;
  readonly title: string;
  readonly text: string;
  readonly secret: boolean;
  readonly isTotp: boolean;
  readonly isFile: boolean;
  readonly address?: AddressParts;
  readonly sshKey?: { readonly privateKey: string; readonly publicKey: string; readonly fingerprint: string };
  readonly file?: Json;
}

const PLAIN_MEMBERS = ["string", "phone", "url", "creditCardType", "menu", "gender"] as const;
// The latest instant a Date can hold, in seconds.
const MAX_DATE_SECONDS = 8.64e12;

function monthYear(value: unknown): string {
  if (typeof value !== "string" && typeof value !== "number") throw new InvalidItemData();
  const text = String(value);
  return /^\d{6}$/.test(text) ? `${text.slice(4)}/${text.slice(0, 4)}` : text;
}

function utcDate(value: unknown): string {
  if (typeof value !== "number" || !Number.isFinite(value) || Math.abs(value) > MAX_DATE_SECONDS) return "";
  return new Date(value * 1000).toISOString().slice(0, 10);
}

function addressParts(value: Json): AddressParts {
  return {
    street: textOrEmpty(value.street),
    city: textOrEmpty(value.city),
    state: textOrEmpty(value.state),
    zip: textOrEmpty(value.zip),
    country: textOrEmpty(value.country),
  };
}

const nonBlank = (parts: readonly string[]) => parts.filter((part) => part.trim() !== "");

function addressText(a: AddressParts): string {
  return nonBlank([a.street, nonBlank([a.city, a.state, a.zip]).join(" "), a.country]).join("\n");
}

type FieldValue = Omit<ItemField, "id" | "title">;
const plainValue = (text: string, secret = false): FieldValue => ({
  text,
  secret,
  isTotp: false,
  isFile: false,
});

// The first member present decides how the value reads.
function fieldValue(raw: unknown): FieldValue {
  if (raw === undefined || raw === null) return plainValue("");
  if (!isObject(raw)) throw new InvalidItemData();
  const has = (key: string) => Object.hasOwn(raw, key);
  if (has("concealed")) return plainValue(userText(raw.concealed), true);
  if (has("totp")) return { ...plainValue(userText(raw.totp), true), isTotp: true };
  if (has("creditCardNumber")) return plainValue(userText(raw.creditCardNumber), true);
  if (has("monthYear")) return plainValue(monthYear(raw.monthYear));
  if (has("date")) return plainValue(utcDate(raw.date));
  if (has("address")) {
    if (!isObject(raw.address)) throw new InvalidItemData();
    const address = addressParts(raw.address);
    return { ...plainValue(addressText(address)), address };
  }
  if (has("email")) {
    const email = raw.email;
    return plainValue(isObject(email) ? userText(email.email_address) : userText(email));
  }
  if (has("sshKey")) {
    if (!isObject(raw.sshKey)) throw new InvalidItemData();
    const metadata = objectOrEmpty(raw.sshKey.metadata);
    const sshKey = {
      privateKey: userText(raw.sshKey.privateKey),
      publicKey: userText(metadata.publicKey),
      fingerprint: userText(metadata.fingerprint),
    };
    return { ...plainValue(sshKey.privateKey, true), sshKey };
  }
  if (has("file")) return { ...plainValue(""), isFile: true, file: objectOrEmpty(raw.file) };
  const plain = PLAIN_MEMBERS.filter(has);
  if (plain.length > 0) {
    const text = plain.map((key) => raw[key]).find((value) => typeof value === "string");
    if (text === undefined) throw new InvalidItemData();
    return plainValue(text as string);
  }
  const first = Object.values(raw).find((value) => typeof value === "string");
  return plainValue(typeof first === "string" ? first : "");
}

/** The fields of every section, in section and field order; a non-object field is absent. */
export function sectionFields(details: Json): ItemField[] {
  const fields: ItemField[] = [];
  for (const section of listOrEmpty(details.sections)) {
    for (const raw of listOrEmpty(objectOrEmpty(section).fields)) {
      if (!isObject(raw)) continue;
      fields.push({ id: textOrEmpty(raw.id), title: textOrEmpty(raw.title), ...fieldValue(raw.value) });
    }
  }
  return fields;
}

const FIELD_NAME_BASE = LOGIN_LIMITS.fieldName - 4;

/**
 * Custom fields of one row, named uniquely as they are added. Past the login's count of fields,
 * each goes to `overflow` as a note line with its whole text, so nothing of the item is dropped.
 */
export class CustomFields {
  readonly list: LoginField[] = [];
  readonly overflow: string[] = [];
  private readonly used = new Set<string>();

  has(name: string): boolean {
    return this.used.has(name);
  }

  add(givenName: string, text: string, secret: boolean): void {
    if (text === "") return;
    const base = givenName.trim() === "" ? "Campo" : givenName.trim();
    let name = cutUtf16(base, LOGIN_LIMITS.fieldName);
    for (let n = 2; this.used.has(name); n++) name = `${cutUtf16(base, FIELD_NAME_BASE)} (${n})`;
    this.used.add(name);
    if (this.list.length >= LOGIN_LIMITS.fields) {
      this.overflow.push(overflowLine(name, text));
      return;
    }
    this.list.push({
      name,
      value: cutUtf16(text, LOGIN_LIMITS.fieldValue),
      kind: secret ? "hidden" : "text",
    });
  }
}
