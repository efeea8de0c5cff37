// A typed fake client for the team screens: one team organisation with its codes vaults as this
// phone holds them, the teams service answering at once from plain records, and a log of every
// call. A test replaces one method to script a refusal or an answer that arrives late.

import type { CoreClient } from "@brevanto/core";
import type { MaintenanceResult, Organisation, OrgInvitation, OrgMember } from "@brevanto/core/vaults";
import { act } from "@testing-library/react-native";
import type { RevokeScreenPort } from "../screens/teams/revoke/revoke-port.ts";
import type { TeamScreensPort } from "../screens/teams/teams-port.ts";
import { type FakeClient, fakeClient } from "./fake-client.ts";

export interface HeldVault {
  readonly vaultId: string;
  readonly name: string;
  readonly role: string;
  readonly members?: readonly { userId: string; role: string; identityVersion?: number }[];
  readonly items?: number;
}

type Teams = TeamScreensPort["teams"] &
  Omit<RevokeScreenPort["teams"], "pendingRotations"> &
  Pick<CoreClient["teams"], "list" | "invitations" | "removeFromVault">;

export interface FakeTeamsClient extends FakeClient {
  teams: Teams;
  vaults: {
    list(): Promise<unknown>;
    refresh(): Promise<unknown>;
    manifestMembers(vaultId: string): Promise<unknown>;
    listItems(vaultId?: string): Promise<unknown>;
    rotationStatus(vaultId: string): Promise<unknown>;
    rotateKey(vaultId: string, options?: unknown): Promise<unknown>;
    resumeRotation(vaultId: string): Promise<unknown>;
    getItem(ref: { vaultId: string; itemId: string }): Promise<unknown>;
  };
  trust: { state(): Promise<string>; status(): Promise<{ state: string }> };
  values: Record<string, unknown>;
  org: Organisation;
}

export const ME = "u-me";

export function member(userId: string, over: Partial<OrgMember> = {}): OrgMember {
  return {
    userId,
    email: `${userId.replace(/^u-/, "")}@example.com`,
    orgRole: "member",
    status: "active",
    joinedAt: "2026-01-01T00:00:00Z",
    ...over,
  };
}

/** An organisation record as the teams and family services answer it. */
export function organisation(over: Partial<Organisation> = {}): Organisation {
  return {
    orgId: "o1",
    kind: "team",
    name: "Agencia Norte",
    ownerId: ME,
    members: [member(ME, { orgRole: "owner" })],
    vaults: [],
    settings: { rotationIntervalDays: 180 },
    ...over,
  };
}

export const emptyReport = (over: Partial<MaintenanceResult> = {}): MaintenanceResult => ({
  ownerAccess: { granted: [], pending: [], needsVerification: [], failed: [] },
  rotations: { rotated: [], blocked: [] },
  due: [],
  twoFactorRequired: false,
  ...over,
});

/** A promise the test settles when it wants the answer to arrive. */
export function later<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A failure with the given code, as the core throws it. */
export const refusal = (code: string) => Object.assign(new Error(code), { code });

export function fakeTeamsClient({
  org: orgOver = {},
  held = [] as readonly HeldVault[],
  invitations = [] as readonly OrgInvitation[],
  values = {} as Record<string, unknown>,
} = {}): FakeTeamsClient {
  const base = fakeClient({ snapshot: { status: "unlocked", userId: ME, email: "me@example.com" } });
  const org: Organisation = {
    orgId: "o1",
    kind: "team",
    name: "Agencia Norte",
    ownerId: ME,
    members: [member(ME, { orgRole: "owner" })],
    vaults: held.map(
      (v) => ({ vaultId: v.vaultId, keyEpoch: 1, state: "active" }) as Organisation["vaults"][number],
    ),
    settings: { rotationIntervalDays: 180 },
    invitations: [],
    ...orgOver,
  };
  const client = base as FakeTeamsClient;
  const log = (entry: string) => base.log.push(entry);
  const answer = <T>(entry: string, value: T) => {
    log(entry);
    return Promise.resolve(value);
  };
  client.org = org;
  client.values = values;
  (client as { platform: unknown }).platform = {
    get: () => ({ configVersion: 1, values: client.values }),
    refresh: async () => ({ configVersion: 1, values: client.values }),
  };
  client.teams = {
    list: () =>
      answer("list", {
        orgs: [
          { orgId: client.org.orgId, kind: "team", name: client.org.name, role: "owner", status: "active" },
        ],
      }),
    invitations: () => answer("invitations", { invitations }),
    get: () => answer("get", client.org),
    create: (name) => answer(`create:${name}`, { orgId: "o-new" }),
    createVault: (_o, name) => answer(`createVault:${name}`, "v-new"),
    invite: (_o, body) => answer(`invite:${JSON.stringify(body)}`, { inviteId: "i-new" }),
    rename: (_o, name) => answer(`rename:${name}`, undefined),
    cancelInvitation: (_o, id) => answer(`cancel:${id}`, undefined),
    leave: () => answer("leave", undefined),
    pendingRotations: () => answer("pendingRotations", { vaults: [] }),
    runVaultMaintenance: () => answer("maintenance", emptyReport()),
    twoFactorPolicy: () =>
      answer("twoFactorPolicy", { requireAdminTwoFactor: false, me: { twoFactor: true, blocked: false } }),
    setTwoFactorPolicy: (_o, on) => answer(`setTwoFactorPolicy:${on}`, undefined),
    signinWithDevicePolicy: () => answer("signinWithDevicePolicy", { blockSigninWithDevice: false }),
    setSigninWithDevicePolicy: (_o, on) =>
      answer(`setSigninWithDevicePolicy:${on}`, { blockSigninWithDevice: on }),
    revokeMember: (_o, userId, _r, opts) =>
      answer(`revoke:${userId}:${opts?.deleteOrphanedVaults === true}`, { affectedVaults: [] }),
    revocations: () => answer("revocations", { revocations: [] }),
    markServiceRotated: (vaultId, itemId) => answer(`rotated:${vaultId}/${itemId}`, undefined),
    removeFromVault: (vaultId, userId) => answer(`remove:${vaultId}:${userId}`, { folders: [] }),
  };
  client.vaults = {
    list: () =>
      answer(
        "vaults.list",
        held.map((v) => ({ vaultId: v.vaultId, name: v.name, role: v.role, type: "team" })),
      ),
    refresh: () => answer("vaults.refresh", undefined),
    manifestMembers: (id) => Promise.resolve(held.find((v) => v.vaultId === id)?.members ?? []),
    listItems: (id) =>
      Promise.resolve(Array.from({ length: held.find((v) => v.vaultId === id)?.items ?? 0 })),
    rotationStatus: (id) => answer(`rotationStatus:${id}`, null),
    rotateKey: (id) => answer(`rotateKey:${id}`, {}),
    resumeRotation: (id) => answer(`resumeRotation:${id}`, { keyEpoch: 2 }),
    getItem: () => Promise.resolve(null),
  };
  client.trust = {
    state: () => Promise.resolve("verified"),
    status: () => Promise.resolve({ state: "verified" }),
  };
  return client;
}

/** Whether the timers are jest's fake ones (the router's renderer installs them). */
const fakeTimers = () => Object.hasOwn(setTimeout, "clock");

/**
 * Lets the answers a test's last step started arrive inside act, before the screen is cleaned
 * up. The router's renderer runs fake timers, so this turns the microtask queue a few times and
 * runs what is due now: the query layer tells screens of new answers on a zero-delay timer.
 */
export const settle = () =>
  act(async () => {
    for (let round = 0; round < 4; round += 1) {
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
      if (fakeTimers()) jest.advanceTimersByTime(0);
    }
  });
