// A typed fake of the Passwords service for the sharing, setup and vault screens: the shell's
// Passwords view plus scripted sharing calls that log what they were asked.
import type { LoginEntry } from "@brevanto/core/passwords";
import type { SharedVaultRow, SharingPasswords } from "../screens/sharing/sharing-port.ts";
import type { SpaceMode } from "../shell/passwords/passwords-port.ts";
import { type FakePasswords, fakePasswords } from "./test-fakes.ts";

export type SharingAnswers = Answers;

/** `asked` logs the sharing calls, apart from the shell fake's own `calls`. */
export type FakeSharing = FakePasswords & SharingPasswords & { asked: string[]; vaults: SharedVaultRow[] };

type Answers = { [K in keyof SharingPasswords]?: SharingPasswords[K] };

/** A shared vault row with the fields the sharing screens read. */
export function sharedVault(vaultId: string, extra: Partial<SharedVaultRow> = {}): SharedVaultRow {
  return {
    vaultId,
    type: "family",
    orgId: "org1",
    name: null,
    role: "owner",
    blocked: false,
    restricted: false,
    parentVaultId: null,
    loginCount: 0,
    memberCount: 2,
    ...extra,
  };
}

export function fakeLogin(vaultId: string, itemId: string, title: string, username = ""): LoginEntry {
  return {
    vaultId,
    itemId,
    version: 1,
    keyEpoch: 1,
    pending: false,
    // A whole record: a screen the test lands on (the Passwords home) reads every field.
    login: {
      schema: 1,
      type: "login",
      title,
      username,
      password: "",
      urls: [],
      notes: "",
      fields: [],
      totp: null,
      passwordHistory: [],
      passwordChangedAt: null,
      folderId: null,
      tags: [],
      favorite: false,
      mobileOnly: false,
      reprompt: false,
      icon: null,
      androidApps: [],
      createdAt: "2026-01-01T00:00:00.000Z",
      updatedAt: "2026-01-01T00:00:00.000Z",
      deviceId: "d1",
    } as unknown as LoginEntry["login"],
  } as LoginEntry;
}

const refused = (name: string) => async () => {
  throw Object.assign(new Error(`${name} not scripted`), { code: "NOT_SCRIPTED" });
};

export function fakeSharing({
  mode = "separated" as SpaceMode | null,
  locked = false,
  vaults = [] as SharedVaultRow[],
  logins = [] as LoginEntry[],
  answers = {} as Answers,
} = {}): FakeSharing {
  const base = fakePasswords({ mode, locked });
  const asked: string[] = [];
  const logged =
    <K extends keyof SharingPasswords>(name: K) =>
    (...args: unknown[]) => {
      asked.push(`${name}(${args.map((a) => JSON.stringify(a)).join(", ")})`);
      const answer = (answers[name] ?? refused(name)) as (...a: unknown[]) => unknown;
      return answer(...args);
    };
  const names: (keyof SharingPasswords)[] = [
    "setupSeparated",
    "setupCombined",
    "coverWithCodesKit",
    "enableBiometric",
    "disableBiometric",
    "vaultMembers",
    "pendingMembers",
    "completePendingShares",
    "shareVault",
    "changeMemberRole",
    "removeMember",
    "rotateSharedVault",
    "exposedPasswords",
    "dismissExposed",
    "memberSpaceIdentity",
    "verifyMemberSpace",
    "myPendingShares",
    "renameVault",
    "deleteVault",
    "createSharedVault",
  ];
  const fake = Object.assign(base, { asked, vaults }) as unknown as FakeSharing;
  for (const name of names) (fake as unknown as Record<string, unknown>)[name] = logged(name);
  fake.listVaults = () => fake.vaults;
  fake.listLogins = () => logins;
  return fake;
}
