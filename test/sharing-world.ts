// Members of one organisation, each with a Passwords space and a service wired to the real trust
// service as the client factory will wire it: codes pins by user id, space pins under
// "passwords:" + user id in the context "vault_member", compared by the numeric method.
import type { PlatformConfig } from "../core/account/index.ts";
import { generateSpaceIdentity, toBase64Url } from "../core/crypto/index.ts";
import { type PasswordsService, SPACE_PIN_PREFIX, spaceTrust } from "../core/passwords/index.ts";
import { TrustService } from "../core/vaults/index.ts";
import type { TestDevice } from "./account-world.ts";
import { addFakeOrg, type FakeOrgMember } from "./fake-api/password-sharing-routes.ts";
import { type EventLog, eventLog } from "./space-events.ts";
import { type BuiltSpace, type ServiceOptions, SPACE_PASSWORD, type SpaceWorld } from "./space-world.ts";

export const ORG = "org1";
export const SHARE_ORIGIN = "https://web.example.test";

export interface Member {
  readonly device: TestDevice;
  readonly userId: string;
  readonly trust: TrustService;
  readonly built: BuiltSpace | null;
  readonly service: PasswordsService;
  readonly log: EventLog;
}

/** The pin dependencies of a service over one trust service, as the client wires them. */
export const pinDeps = spaceTrust;

export function codesKeysOf(device: TestDevice): FakeOrgMember["codes"] {
  const identity = device.session.core.getIdentity();
  return {
    identityVersion: identity.identityVersion,
    pkX25519: toBase64Url(identity.x25519PublicKey),
    pkEd25519: toBase64Url(identity.ed25519PublicKey),
  };
}

/** A new account, its space posted (unless told not to) and opened, and its service. */
export async function member(
  world: SpaceWorld,
  options: {
    space?: boolean;
    config?: PlatformConfig;
    store?: ServiceOptions["store"];
    deps?: ServiceOptions["deps"];
  } = {},
): Promise<Member> {
  const device = await world.owner();
  const userId = device.session.getSnapshot().userId!;
  const trust = new TrustService({
    store: device.store,
    directory: { isUnlocked: () => device.session.getSnapshot().status === "unlocked", vaultKey: () => null },
    alert: () => undefined,
    deviceId: () => device.deviceId,
    now: world.clock.now,
  });
  const built = options.space === false ? null : await world.createSpace(device);
  const service = await world.service(device, {
    store: options.store ?? device.store,
    deps: { ...pinDeps(trust), shareLinkOrigin: SHARE_ORIGIN, ...options.deps },
    ...(options.config ? { config: options.config } : {}),
  });
  if (built) await service.unlockWithPassword(SPACE_PASSWORD);
  return { device, userId, trust, built, service, log: eventLog(service) };
}

/** Puts the members into one organisation with the given roles. */
export function organise(world: SpaceWorld, members: readonly Member[], roles: readonly string[] = []): void {
  addFakeOrg(
    world.fake.state,
    ORG,
    Object.fromEntries(
      members.map((m, i) => [m.userId, { role: roles[i] ?? "member", codes: codesKeysOf(m.device) }]),
    ),
  );
}

/** Each of the two marks the other's space identity verified, as after comparing safety numbers. */
export async function verifyEachOther(a: Member, b: Member): Promise<void> {
  for (const [from, to] of [
    [a, b],
    [b, a],
  ] as const) {
    const seen = await from.service.memberSpaceIdentity(ORG, to.userId);
    await from.service.verifyMemberSpace(ORG, to.userId, seen.identity!);
  }
}

/** Two members of one organisation and a team vault the first one owns. */
export async function teamPair(world: SpaceWorld): Promise<{ a: Member; b: Member; vaultId: string }> {
  const a = await member(world);
  const b = await member(world);
  organise(world, [a, b]);
  const vaultId = await a.service.createSharedVault({
    type: "team",
    orgId: ORG,
    nameBlobItem: { schema: 1, name: "Equipo" },
  });
  return { a, b, vaultId };
}

/** `from` holds a verified pin of keys that are nowhere in `to`'s chain: `to` reads as changed. */
export async function pinStranger(from: Member, to: Member): Promise<void> {
  await from.service.memberSpaceIdentity(ORG, to.userId);
  const stranger = generateSpaceIdentity(1);
  await from.trust.verify(
    {
      userId: `${SPACE_PIN_PREFIX}${to.userId}`,
      identityVersion: 1,
      pkX25519: toBase64Url(stranger.x25519PublicKey),
      pkEd25519: toBase64Url(stranger.ed25519PublicKey),
    },
    { method: "numeric", context: "vault_member" },
  );
}
