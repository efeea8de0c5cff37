/*
 * Seals an identity key pair into a record, stores it and reads it back, then checks that it opens
 * to the same pair under the same wrap key and throws under another. It also checks that the
 * record is held back from another user id, and that a damaged value parses to null.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { generateIdentityKeyPair, generateVaultKey, initCrypto } from "../../crypto/index.ts";
import { MemoryLocalStore } from "../store/memory-local-store.ts";
import {
  openPreviousIdentity,
  PREVIOUS_IDENTITY_KV,
  parsePreviousIdentity,
  previousIdentityRecord,
  readPreviousIdentity,
} from "./previous-identity.ts";

beforeAll(() => initCrypto());

describe("the identity a contact recovery replaced", () => {
  it("opens again under the wrap key it was sealed with, and under no other", async () => {
    const identity = generateIdentityKeyPair(3);
    const wrapKey = generateVaultKey();
    const record = previousIdentityRecord("ana", identity, wrapKey);
    const store = new MemoryLocalStore();
    await store.setKv(PREVIOUS_IDENTITY_KV, record);

    const read = await readPreviousIdentity(store, "ana");
    expect(read).toEqual(record);
    expect(openPreviousIdentity(read!, wrapKey)).toEqual(identity);
    expect(() => openPreviousIdentity(read!, generateVaultKey())).toThrow();
    // A store handed on to another account holds no old identity of theirs.
    expect(await readPreviousIdentity(store, "bea")).toBeNull();
  });

  it.each([
    ["no record", undefined],
    ["a text", "ana"],
    ["version 0", { identityVersion: 0 }],
    ["no sealed identity", { wrappedIdentity: "" }],
    ["a plan that is not a list of ids", { regrant: [1] }],
  ])("reads %s as none", (_name, change) => {
    const good = previousIdentityRecord("ana", generateIdentityKeyPair(1), generateVaultKey());
    // An object change is spread over a good record, so just the named field is wrong; undefined
    // and the text replace the whole value.
    const value = typeof change === "object" ? { ...good, ...change } : change;
    expect(parsePreviousIdentity(value)).toBeNull();
  });
});
