// One failure of each kind a site meets, each made as it really arises: this phone's store failing
// in every adapter, the server refusing or dropping a call, a lock, a fault of the code, and a check
// that failed. Sites are run against the whole table: only the last rows may raise an alarm.
import Database from "better-sqlite3";
import {
  ApiError,
  betterSqliteConnection,
  type FailureKind,
  IndexedDbLocalStore,
  SdkError,
  SqliteLocalStore,
} from "../core/account/index.ts";
import { CryptoError } from "../core/crypto/index.ts";
import { failingIndexedDb, type IndexedDbFault } from "./failing-indexeddb.ts";
import { rejection } from "./rejection.ts";

export interface ErrorKindCase {
  readonly name: string;
  readonly kind: FailureKind;
  /** The failure itself, made afresh for each use. */
  readonly make: () => Promise<unknown>;
}

async function sqliteFailure(): Promise<unknown> {
  const db = new Database(":memory:");
  const store = await SqliteLocalStore.open(betterSqliteConnection(db));
  db.close();
  return rejection(store.getKv("k"));
}

const indexedDbFailure = (fault: IndexedDbFault) => async (): Promise<unknown> => {
  const db = failingIndexedDb();
  const store = await IndexedDbLocalStore.open({ indexedDB: db.indexedDB });
  db.fail(fault);
  return rejection(store.getKv("k"));
};

const made = (error: unknown) => async (): Promise<unknown> => error;

export const ERROR_KINDS: readonly ErrorKindCase[] = [
  { name: "the SQLite store's database closed", kind: "store", make: sqliteFailure },
  { name: "a browser database call that throws", kind: "store", make: indexedDbFailure("throw") },
  { name: "a browser database request that fails", kind: "store", make: indexedDbFailure("request") },
  { name: "a refusal (403)", kind: "refusal", make: () => made(new ApiError(403, "ROLE", "Forbidden"))() },
  {
    name: "a refusal (404)",
    kind: "refusal",
    make: () => made(new ApiError(404, "NOT_FOUND", "Not found"))(),
  },
  { name: "a refusal (409)", kind: "refusal", make: () => made(new ApiError(409, "CONFLICT", "Conflict"))() },
  { name: "a lock", kind: "lock", make: () => made(new SdkError("LOCKED", "Locked"))() },
  { name: "a network failure", kind: "transport", make: () => made(new SdkError("NETWORK", "offline"))() },
  {
    name: "a fault of the code",
    kind: "bug",
    make: () => made(new TypeError("Cannot read properties of undefined (reading 'length')"))(),
  },
  {
    name: "a signature that does not verify",
    kind: "check",
    make: () => made(new CryptoError("SIGNATURE_INVALID", "bad signature"))(),
  },
  {
    name: "a sealed record whose tag does not match",
    kind: "check",
    make: () => made(new CryptoError("AUTH_FAILED", "tag mismatch"))(),
  },
];
