import { describe, expect, it } from "vitest";
import {
  addCode,
  appointGuardian,
  codesOf,
  type Phone,
  signUpWithKit,
  until,
} from "../../test/client-world.ts";
import { fakeKits } from "../../test/fake-api/kit-routes.ts";
import { fakeRecoveryRequests } from "../../test/fake-api/recovery-request-routes.ts";
import { type KillableStore, killable } from "../../test/killable-store.ts";
import {
  approvedRequest,
  NEW_PASSWORD,
  OWNER_EMAIL,
  RECOVERING_PHONES,
  recoverOnNewPhone,
} from "../../test/recovered-owner.ts";
import { rejection } from "../../test/rejection.ts";
import { useClientWorld } from "../../test/use-client-world.ts";
import { PREVIOUS_IDENTITY_KV } from "../account/index.ts";
import { COMPLETION_SENT_KV, type PendingRecovery } from "../vaults/index.ts";

// A contact recovery whose phone dies around the moment the server takes the completion, started
// again on the same SQLite file and secure stores: it learns whether the server took it, signs in
// with the new password in place of a second completion (which the server refuses), and replaces
// the kit whose code died with the answer. The note of the completion that lets it learn this lasts
// until the recovered account signs in on the phone, by the recovery's steps or the plain login.

const world = useClientWorld({ "flags.passwords.enabled": true });

interface Owner {
  readonly ana: Phone;
  readonly oldKit: string;
  /** Bea alone, the one guardian whose approval a request needs. */
  readonly guardians: readonly [Phone];
}

/** Ana with a code and a combined Passwords space, Bea her one verified contact. */
async function owner(secretKey: boolean): Promise<Owner> {
  const ana = await world.phone("ana");
  const { kit: oldKit } = await signUpWithKit(world, ana, OWNER_EMAIL, { secretKey });
  await addCode(ana, "Banco");
  const { passwords } = ana.client;
  await ana.client.platform.refresh();
  await passwords.refresh();
  await passwords.setupCombined({ warningAccepted: true, codesKitCode: oldKit });
  const bea = await world.phone("bea");
  const { userId: beaId } = await signUpWithKit(world, bea, "bea@example.com");
  await appointGuardian(ana, bea, "bea@example.com", beaId);
  return { ana, oldKit, guardians: [bea] };
}

/**
 * The phone "nuevo" on its SQLite file, and the kill of the app at its completion: "before" as the
 * request leaves, "after" once the server has taken it and before its answer arrives.
 */
async function dyingPhone(): Promise<{ phone: Phone; killAt: (when: "before" | "after") => void }> {
  let dying: KillableStore | null = null;
  const phone = await world.phone("nuevo", {
    wrapStore: (store) => {
      dying = killable(store);
      return dying.store;
    },
  });
  const killAt = (when: "before" | "after") =>
    world.fake.server.injectFault("POST", /\/complete$/, {
      kind: when === "before" ? "drop" : "drop-after",
      onDrop: () => dying!.kill(),
    });
  return { phone, killAt };
}

/** The phone "nuevo" started again on what its file and secure stores kept. */
const restarted = () => world.phone("nuevo");

/** A kit recovery with that code on a phone of its own; answers the result or the failure. */
async function kitRecovery(name: string, kit: string) {
  const phone = await world.phone(name);
  await phone.client.platform.refresh();
  await phone.client.account.startKitRecovery(OWNER_EMAIL);
  const result = await phone.client.account
    .completeKitRecovery({
      email: OWNER_EMAIL,
      emailCode: fakeKits(world.fake.state).nextEmailCode,
      recoveryKitCode: kit,
      newPassword: "la tercera frase larga de todas",
    })
    .catch((failure: unknown) => failure);
  return { phone, result };
}

const completions = () => fakeRecoveryRequests(world.fake.state).completions.length;

/**
 * Ana's request on the dying phone "nuevo", approved by Bea, whose completion the app's death cuts
 * at `when`; answers the owner and the request, the completion's failure seen.
 */
async function cutCompletion(
  when: "before" | "after",
  secretKey = false,
): Promise<{ ana: Owner; pending: PendingRecovery }> {
  const ana = await owner(secretKey);
  const { phone, killAt } = await dyingPhone();
  const pending = await approvedRequest(world, ana, phone);
  killAt(when);
  await rejection(phone.client.completeSocialRecovery(pending, NEW_PASSWORD));
  return { ana, pending };
}

describe("a contact recovery cut after the server took the completion", () => {
  it.each([
    ["an account without a Secret Key", false],
    ["an account with a Secret Key, whose new key waits in the pending slot", true],
  ])(
    "%s signs in with the new password after the restart and gets a new kit at once",
    async (_name, secretKey) => {
      const { ana, pending } = await cutCompletion("after", secretKey);
      expect(completions()).toBe(1);

      const again = await restarted();
      expect(await again.client.keptSocialRecovery(pending)).toEqual({ email: OWNER_EMAIL });
      // A second completion sends nothing: the first one revoked the request's session.
      expect(await again.client.completeSocialRecovery(pending, NEW_PASSWORD)).toEqual({
        rejected: [],
        recoveryKitCode: null,
        kitVersion: null,
        secretKeyText: null,
        kept: true,
      });
      expect(completions()).toBe(1);

      const login = await again.client.account.login({ email: OWNER_EMAIL, password: NEW_PASSWORD });
      expect(login.status).toBe("signed_in");
      expect(await again.client.sync.syncNow()).toBe(true);
      expect(await codesOf(again)).toEqual(["Banco"]);
      expect(await again.client.passwords.whenOpenedFromCodes()).toBe(true);

      const kit = await again.client.replaceLostRecoveryKit(NEW_PASSWORD);
      expect(kit.kitVersion).toBe((await again.client.account.recoveryKitStatus()).kitVersion);
      expect(kit.secretKeyText === null).toBe(!secretKey);
      expect(await again.client.keptSocialRecovery(pending)).toBeNull();
      // The carry at the sign-in's unlock moved the old identity's copies on.
      await until(async () => (await again.store.getKv(PREVIOUS_IDENTITY_KV)) === null);
      // The combined space follows the new kit, as it would have followed the lost one.
      again.client.passwords.lockSpace();
      await again.client.passwords.unlockWithCodesKit(kit.recoveryKitCode);
      expect(again.client.passwords.lock.unlocked).toBe(true);

      // The kit from before the recovery is void; the new one recovers the account.
      const old = await kitRecovery("otro", ana.oldKit);
      expect(old.result).toMatchObject({ code: expect.any(String) });
      const fresh = await kitRecovery("tercero", kit.recoveryKitCode);
      expect(fresh.result).toMatchObject({ email: OWNER_EMAIL });
      expect(await fresh.phone.client.sync.syncNow()).toBe(true);
      expect(await codesOf(fresh.phone)).toEqual(["Banco"]);
    },
  );

  it("cut before the server took it, the restarted phone completes the request as if for the first time", async () => {
    const { pending } = await cutCompletion("before");
    expect(completions()).toBe(0);

    const again = await restarted();
    expect(await again.client.keptSocialRecovery(pending)).toBeNull();
    const done = await again.client.completeSocialRecovery(pending, NEW_PASSWORD);
    expect(done.recoveryKitCode).toEqual(expect.any(String));
    expect(done.kept).toBeUndefined();
    expect(completions()).toBe(1);
    const login = await again.client.account.login({ email: OWNER_EMAIL, password: NEW_PASSWORD });
    expect(login.status).toBe("signed_in");
  });

  it("offline at the restart, the check fails with a typed error and forgets nothing", async () => {
    const { pending } = await cutCompletion("after");

    const again = await restarted();
    world.fake.server.injectFault("POST", "/v1/auth/prelogin", { kind: "drop" });
    expect(await rejection(again.client.keptSocialRecovery(pending))).toMatchObject({ code: "NETWORK" });
    expect(await again.client.keptSocialRecovery(pending)).toEqual({ email: OWNER_EMAIL });
  });
});

describe("the note of a completion sent from this phone", () => {
  const note = (phone: Phone) => phone.store.getKv(COMPLETION_SENT_KV);

  /** Signs in from the login path, first with a wrong password; answers the note after each. */
  async function signIn(phone: Phone): Promise<{ refused: unknown; signedIn: unknown }> {
    const { account } = phone.client;
    expect(await rejection(account.login({ email: OWNER_EMAIL, password: "no es la nueva" }))).toMatchObject({
      code: "INVALID_CREDENTIALS",
    });
    const refused = await note(phone);
    expect((await account.login({ email: OWNER_EMAIL, password: NEW_PASSWORD })).status).toBe("signed_in");
    return { refused, signedIn: await note(phone) };
  }

  it.each(RECOVERING_PHONES)(
    "answered, on %s: kept until the recovered account signs in from the login, then gone",
    async (_name, options) => {
      const ana = await owner(false);
      const phone = await recoverOnNewPhone(world, ana, options);
      expect(await note(phone)).toMatchObject({ email: OWNER_EMAIL });
      expect(await signIn(phone)).toEqual({
        refused: expect.objectContaining({ email: OWNER_EMAIL }),
        signedIn: null,
      });
    },
  );

  it("its answer lost, gone once the login signs in without the recovery's last step", async () => {
    const { pending } = await cutCompletion("after");
    const again = await restarted();
    expect(await again.client.keptSocialRecovery(pending)).toEqual({ email: OWNER_EMAIL });
    expect(await signIn(again)).toEqual({
      refused: expect.objectContaining({ requestId: pending.requestId }),
      signedIn: null,
    });
    expect(await again.client.keptSocialRecovery(pending)).toBeNull();
  });
});
