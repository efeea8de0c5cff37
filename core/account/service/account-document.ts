// The server's account document, checked once where it enters, and the local account row made
// from it.
import { kdfRequiresSecretKey } from "../../crypto/index.ts";
import { SdkError } from "../base/errors.ts";
import type { LocalAccount } from "../store/local-store.ts";

export interface AccountRecovery {
  readonly kitVersion: number | null;
  readonly kitCreatedAt?: string;
  readonly kitSavedAt?: string;
}

/** GET /v1/account as the account service reads it. */
export interface AccountDocument {
  readonly userId: string;
  readonly email: string;
  readonly kdfVersion: number;
  readonly salt: string;
  readonly keysVersion: number;
  readonly identityVersion: number;
  readonly pkX25519: string;
  readonly pkEd25519: string;
  readonly wrappedIdentity: string;
  readonly personalVaultId: string;
  readonly secretKeyVersion?: number;
  readonly recovery?: AccountRecovery;
  readonly [member: string]: unknown;
}

const isText = (value: unknown): value is string => typeof value === "string" && value !== "";
const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

const TEXT_FIELDS = [
  "userId",
  "email",
  "salt",
  "pkX25519",
  "pkEd25519",
  "wrappedIdentity",
  "personalVaultId",
];
const COUNT_FIELDS = ["kdfVersion", "keysVersion", "identityVersion"];

/** The document as the service relies on it; a server answer missing a key field is refused. */
export function parseAccountDocument(value: unknown): AccountDocument {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new SdkError("INVALID_RESPONSE", "Account document is not an object");
  }
  const record = value as Record<string, unknown>;
  for (const name of TEXT_FIELDS) {
    if (!isText(record[name])) throw new SdkError("INVALID_RESPONSE", `Account document lacks ${name}`);
  }
  for (const name of COUNT_FIELDS) {
    if (!isCount(record[name])) throw new SdkError("INVALID_RESPONSE", `Account document lacks ${name}`);
  }
  if (
    record.secretKeyVersion !== undefined &&
    record.secretKeyVersion !== null &&
    !isCount(record.secretKeyVersion)
  ) {
    throw new SdkError("INVALID_RESPONSE", "Account document has a bad secretKeyVersion");
  }
  return record as AccountDocument;
}

/** The Secret Key version the document names; absent counts as 0. */
export function documentSecretKeyVersion(document: AccountDocument): number {
  return typeof document.secretKeyVersion === "number" ? document.secretKeyVersion : 0;
}

/** The local row: the document's key fields, with the Secret Key version only where it counts. */
export function toLocalAccount(document: AccountDocument): LocalAccount {
  const account: LocalAccount = {
    userId: document.userId,
    email: document.email,
    kdfVersion: document.kdfVersion,
    salt: document.salt,
    keysVersion: document.keysVersion,
    identityVersion: document.identityVersion,
    pkX25519: document.pkX25519,
    pkEd25519: document.pkEd25519,
    wrappedIdentity: document.wrappedIdentity,
    personalVaultId: document.personalVaultId,
  };
  if (kdfRequiresSecretKey(document.kdfVersion) && typeof document.secretKeyVersion === "number") {
    return { ...account, secretKeyVersion: document.secretKeyVersion };
  }
  return account;
}
