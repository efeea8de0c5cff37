// People for the Passwords space's contact recovery: an owner whose device runs on a SQLite file
// with a separated or combined space and a Passwords service over that same store, and guardians,
// each a signed-up device on its own file, already the owner's verified contacts.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach } from "vitest";
import { betterSqliteConnection, publicFromKeys, SqliteLocalStore } from "../core/account/index.ts";
import type { PublicIdentity } from "../core/crypto/index.ts";
import type { PasswordsService } from "../core/passwords/index.ts";
import { configureRecovery, contactKeys } from "../core/vaults/index.ts";
import { connect, contactOf, type Person, person, verify } from "./recovery-people.ts";
import { type BuiltSpace, SPACE_PASSWORD, type SpaceWorld, useSpaceWorld } from "./space-world.ts";

/** SQLite files in one temporary folder, closed and removed together. */
export function sqliteFiles() {
  const folder = mkdtempSync(join(tmpdir(), "brevanto-space-recovery-"));
  const dbs: Database.Database[] = [];
  return {
    async open(name: string): Promise<SqliteLocalStore> {
      const db = new Database(join(folder, `${name}.db`));
      dbs.push(db);
      return SqliteLocalStore.open(betterSqliteConnection(db));
    },
    close() {
      for (const db of dbs) db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

export interface SpaceCircle {
  readonly owner: Person;
  readonly guardians: Person[];
  readonly built: BuiltSpace;
  /** The owner's service, unlocked, on the device's own store. */
  readonly service: PasswordsService;
  /** A further service of the owner's account on the same device store, as after a restart. */
  restart(): Promise<PasswordsService>;
}

/** The guardians' public identities as the owner's device reads them. */
export async function identitiesOf(owner: Person, guardians: readonly Person[]): Promise<PublicIdentity[]> {
  const out: PublicIdentity[] = [];
  for (const g of guardians) out.push(publicFromKeys(contactKeys(await contactOf(owner, g), g.userId)!));
  return out;
}

export async function spaceCircle(
  world: SpaceWorld,
  files: ReturnType<typeof sqliteFiles>,
  names: readonly string[],
  mode: "separated" | "combined" = "separated",
  options: { verified?: readonly string[]; owner?: string } = {},
): Promise<SpaceCircle> {
  const name = options.owner ?? "ana";
  const owner = await person(world, name, false, await files.open(name));
  const guardians: Person[] = [];
  for (const other of names) {
    const guardian = await person(world, other, false, await files.open(other));
    await connect(owner, guardian);
    if (!options.verified || options.verified.includes(other)) await verify(owner, guardian);
    guardians.push(guardian);
  }
  const built = await world.createSpace(owner.device, mode);
  const open = () =>
    world.service(owner.device, {
      store: owner.device.store,
      deps: {
        recoveryApi: () => owner.recovery,
        reauthCodes: (password: string) => owner.device.account.reauthenticate(password),
      },
    });
  const service = await open();
  if (mode === "separated") await service.unlockWithPassword(SPACE_PASSWORD);
  else await service.unlockFromCodes();
  return { owner, guardians, built, service, restart: open };
}

/** Each test in a new space world with its own SQLite files; recovery sessions outlive the waits. */
export function useSpaceRecoveryWorld(
  take: (world: SpaceWorld, files: ReturnType<typeof sqliteFiles>) => void,
) {
  let world: SpaceWorld;
  let files: ReturnType<typeof sqliteFiles> | null = null;
  useSpaceWorld((w) => {
    world = w;
  });
  beforeEach(() => {
    files = sqliteFiles();
    world.fake.state.accessTtlSec = 30 * 86_400;
    take(world, files);
  });
  afterEach(() => files?.close());
}

/** The owner's codes recovery, one guardian after the other of the circle as its single contact. */
export async function codesRecoveryOf(circle: SpaceCircle): Promise<{ setupId: string }> {
  return configureRecovery<{ setupId: string }>(circle.owner.recovery, await circle.owner.keys(), {
    mode: "emergency",
    k: 1,
    waitHours: 0,
    contacts: await identitiesOf(circle.owner, circle.guardians.slice(0, 1)),
  });
}
