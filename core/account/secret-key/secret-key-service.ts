// The Secret Key service the client exposes as `secretKey`: turning the Secret Key on (a long,
// resumable job journaled step by step), changing it, turning it off, and confirming the kit.
// Operations run one at a time; a continuation asked while one runs shares its result. Every
// operation first settles a key switch that a crash or a failure left in flight.
//
//   no journal ─enable─► switched ─► personal ─► space ─► shared ─► contacts ─► kit ─confirmKit─► none
//                          regenerate ─────────────────────────────────┘
import { generateSecretKey, kdfRequiresSecretKey, secretKeyTail, zeroize } from "../../crypto/index.ts";
import { SdkError } from "../base/errors.ts";
import { errCode } from "../directory/vault-records.ts";
import { documentSecretKeyVersion, parseAccountDocument } from "../service/account-document.ts";
import { type ResumeOutcome, resumeSwitch, type SwitchPurpose, switchKdf } from "./kdf-switch.ts";
import { currentSecretKey, issueKit, reopenKit, serverKitVersion } from "./kit-issue.ts";
import {
  ACTIVATION_KV,
  ACTIVATION_STEPS,
  type ActivationStep,
  FOLLOW_UP_KV,
  type NewKitTexts,
  type ProgressCallback,
  parseActivation,
  parseFollowUp,
  type RefusedVault,
  type SecretKeyActivation,
  type SecretKeyFollowUp,
  type SecretKeyPorts,
  type SecretKeyStatus,
} from "./secret-key-types.ts";

/**
 * Counts the step itself: "switched" gives 1/7 and "contacts" gives 5/7. The end of a run is
 * reported apart from this, as 1.
 */
const fraction = (step: ActivationStep): number => (ACTIVATION_STEPS.indexOf(step) + 1) / 7;

/**
 * Both the rotation loop and the list of unrotated vaults use this test, so a vault the loop skips
 * for its role is the one listed as "member".
 */
const isAdmin = (role: string): boolean => role === "owner" || role === "admin";

/**
 * The generic code ERROR says nothing about the cause, so a refused vault records ROTATION_FAILED
 * in its place.
 */
const codeOf = (error: unknown): string => {
  const code = errCode(error);
  return code === "ERROR" ? "ROTATION_FAILED" : code;
};

/** A vault left on its old key, and why. */
export interface UnrotatedVault {
  readonly vaultId: string;
  readonly type: string;
  readonly role: string;
  readonly name?: string;
  /**
   * The refusal code of a failed rotation, or "member" when this user's role does not let them
   * renew the key.
   */
  readonly reason: string;
}

export class SecretKeyService {
  readonly #ports: SecretKeyPorts;
  /**
   * Tail of the chain of operations. It never rejects, because each link stored here swallows its
   * error.
   */
  #queue: Promise<unknown> = Promise.resolve();
  /**
   * The continuation under way, if any, handed to later callers of continueActivation.
   */
  #continuing: Promise<NewKitTexts> | null = null;

  constructor(ports: SecretKeyPorts) {
    this.#ports = ports;
  }

  // One operation at a time, each after settling a switch left in flight.
  #exclusive<T>(run: () => Promise<T>): Promise<T> {
    // If settling the old switch fails, run is not called and the caller gets that error. Code
    // inside run must use the private methods: calling a public one and awaiting it would wait on
    // a queue that waits for run itself, and neither would end.
    const next = this.#queue.then(async () => {
      await resumeSwitch(this.#ports);
      return run();
    });
    // The caller still sees a failure through next; the queue keeps a version without it, so one
    // failed operation does not block those after it.
    this.#queue = next.catch(() => undefined);
    return next;
  }

  /** Finishes or undoes a key switch cut short; the client runs it at start and after every unlock. */
  resumePendingSwitch(): Promise<ResumeOutcome> {
    // Joins the same queue but not through #exclusive, which would settle the switch and then
    // settle it a second time, losing the first outcome.
    const next = this.#queue.then(() => resumeSwitch(this.#ports));
    this.#queue = next.catch(() => undefined);
    return next;
  }

  /**
   * A stored value that cannot be parsed counts as no journal.
   */
  async #journal(): Promise<SecretKeyActivation | null> {
    return parseActivation(await this.#ports.store.getKv(ACTIVATION_KV));
  }

  /**
   * Replaces the whole journal rather than merging into it.
   */
  saveJournal(journal: SecretKeyActivation): Promise<SecretKeyActivation> {
    return this.#exclusive(() => this.#save(journal));
  }

  async #save(journal: SecretKeyActivation): Promise<SecretKeyActivation> {
    await this.#ports.store.setKv(ACTIVATION_KV, journal);
    return journal;
  }

  /**
   * Fetched from the server each time, so the on or off checks built on it do not depend on this
   * device's own record.
   */
  async #document() {
    return parseAccountDocument(await this.#ports.api.getAccount());
  }

  status(): Promise<SecretKeyStatus> {
    return this.#exclusive(async () => {
      const document = await this.#document();
      const enabled = kdfRequiresSecretKey(document.kdfVersion);
      return {
        enabled,
        version: typeof document.secretKeyVersion === "number" ? document.secretKeyVersion : null,
        activation: await this.#journal(),
      };
    });
  }

  /**
   * Answers from the account record on this device; without one the answer is false.
   */
  isEnabledLocally(): Promise<boolean> {
    return this.#exclusive(() => this.#enabledLocally());
  }

  async #enabledLocally(): Promise<boolean> {
    const local = await this.#ports.store.getAccount();
    return local !== null && kdfRequiresSecretKey(local.kdfVersion);
  }

  /**
   * The journal is looked at first because an activation cut short has already switched the
   * account: the check below would refuse it as already on. With a journal present the password is
   * not checked and the work goes on from the saved step.
   */
  enable(password: string, onProgress?: ProgressCallback): Promise<NewKitTexts> {
    return this.#exclusive(async () => {
      if (await this.#journal()) return this.#continue(onProgress);
      const document = await this.#document();
      if (kdfRequiresSecretKey(document.kdfVersion)) {
        throw new SdkError("INVALID_INPUT", "The Secret Key is already on");
      }
      await this.#ports.account.reauthenticate(password);
      // The new key takes the next version: a document at version 3 leads to version 4.
      await this.#switchWithNewKey("enable", password, documentSecretKeyVersion(document) + 1);
      return this.#continue(onProgress);
    });
  }

  regenerate(password: string): Promise<NewKitTexts> {
    return this.#exclusive(async () => {
      const document = await this.#document();
      if (!kdfRequiresSecretKey(document.kdfVersion))
        throw new SdkError("INVALID_INPUT", "The Secret Key is off");
      await this.#ports.account.reauthenticate(password);
      await this.#switchWithNewKey("regenerate", password, documentSecretKeyVersion(document) + 1);
      // Relies on the switch having left a journal, since #continue throws when there is none.
      return this.#continue();
    });
  }

  disable(password: string): Promise<{ recoveryKitCode: string; recoveryKitLastBlock: string }> {
    return this.#exclusive(async () => {
      const document = await this.#document();
      if (!kdfRequiresSecretKey(document.kdfVersion)) {
        throw new SdkError("INVALID_INPUT", "The Secret Key is already off");
      }
      await this.#ports.account.reauthenticate(password);
      await switchKdf(this.#ports, "disable", password, null, null);
      // No callback is passed, so this kit is not written to the journal, and only the recovery
      // texts go back, as the account no longer has a Secret Key to show.
      const kit = await this.#kitWithCover();
      return { recoveryKitCode: kit.recoveryKitCode, recoveryKitLastBlock: kit.recoveryKitLastBlock };
    });
  }

  /** The low-level switch: a key and version turn it on or change it, null turns it off. */
  switchTo(password: string, secretKey: Uint8Array | null, version: number | null): Promise<void> {
    return this.#exclusive(async () => {
      // Read inside the queue, once any pending switch is settled. A null key means "disable"; a
      // key means "regenerate" if the local record already needs one, otherwise "enable". The
      // caller's key bytes are not wiped here.
      const purpose: SwitchPurpose =
        secretKey === null ? "disable" : (await this.#enabledLocally()) ? "regenerate" : "enable";
      await switchKdf(this.#ports, purpose, password, secretKey, version);
    });
  }

  async #switchWithNewKey(purpose: SwitchPurpose, password: string, version: number): Promise<void> {
    const key = generateSecretKey();
    try {
      await switchKdf(this.#ports, purpose, password, key, version);
    } finally {
      // Wipes the raw key whether the switch worked or threw.
      zeroize(key);
    }
  }

  continueActivation(onProgress?: ProgressCallback): Promise<NewKitTexts> {
    // A caller who joins gets the same promise, but its onProgress is not called; only the first
    // caller's is.
    if (this.#continuing) return this.#continuing;
    const running = this.#exclusive(() => this.#continue(onProgress));
    this.#continuing = running;
    const done = () => {
      if (this.#continuing === running) this.#continuing = null;
    };
    // Passing done for both outcomes means this side chain does not reject by itself; the error
    // reaches callers through running.
    running.then(done, done);
    return running;
  }

  async #continue(onProgress?: ProgressCallback): Promise<NewKitTexts> {
    const ports = this.#ports;
    // Each block below tests the step as last saved, so one call falls through all the remaining
    // ones. A journal at "space" skips the first two blocks and starts with the shared vaults.
    let journal = await this.#journal();
    if (!journal) throw new SdkError("INVALID_INPUT", "No activation in progress");
    const report = (step: ActivationStep | "done", value: number) => onProgress?.({ step, fraction: value });
    // Merges into the newest journal and updates the local variable, so later blocks see the new
    // step and earlier fields such as refused are kept.
    const save = async (patch: Partial<SecretKeyActivation>) => {
      journal = await this.#save({ ...journal!, ...patch });
      return journal;
    };

    if (journal.step === "switched") {
      report("switched", fraction("switched"));
      const personalId = await ports.personalVaultId();
      // A rotation already begun is resumed, not started anew. An error here is not caught: the
      // journal stays at "switched" and the next continuation tries again.
      const listed = (await ports.listVaults()).find((v) => v.vaultId === personalId);
      if (listed?.state === "rotating") await ports.resumeVaultRotation(personalId);
      else await ports.rotateVault(personalId);
      await save({ step: "personal" });
    }
    if (journal.step === "personal") {
      report("personal", fraction("personal"));
      const refused = await ports.rotateSpace();
      await save({ step: "space", refused: [...journal.refused, ...refused] });
    }
    if (journal.step === "space") {
      report("space", fraction("space"));
      // Starts from the refusals the space step recorded. The list and the step are saved together
      // after the loop, so a run cut short goes over every vault again.
      const refused: RefusedVault[] = [...journal.refused];
      for (const vault of await ports.listVaults()) {
        if (vault.type === "personal" || !isAdmin(vault.role)) continue;
        try {
          if (vault.state === "rotating") await ports.resumeVaultRotation(vault.vaultId);
          else await ports.rotateVault(vault.vaultId);
        } catch (error) {
          // One vault's failure is noted and the loop moves on, unlike the personal vault, whose
          // failure stops the run.
          refused.push({ vaultId: vault.vaultId, code: codeOf(error) });
        }
      }
      await save({ step: "shared", refused });
    }
    if (journal.step === "shared") {
      report("shared", fraction("shared"));
      let outcome: string;
      try {
        outcome = await ports.reconfigureContacts();
      } catch {
        // A thrown error counts like the outcome "failed": the activation goes on and the contacts
        // are flagged for later.
        outcome = "failed";
      }
      await save({ step: "contacts", contactsNeedSetup: outcome === "failed" });
    }

    // Reached on every run, even with the journal already at "kit", so asking again before
    // confirmation shows a kit again.
    report("contacts", fraction("contacts"));
    let texts: NewKitTexts | null = null;
    // The kit issued before is shown again while the server still holds it.
    if (journal.kit && journal.kit.kitVersion === (await serverKitVersion(ports))) {
      texts = await reopenKit(ports, journal.kit);
    }
    // The callback puts the sealed kit in the journal, which is what lets a later run reopen it. A
    // reopened kit is covered again, as the earlier attempt may have failed.
    if (!texts) texts = await this.#kitWithCover((kit) => save({ kit }));
    else await this.#cover(texts.recoveryKitCode);
    // The journal stays in place after this; confirmKit is what deletes it.
    await save({ step: "kit", kitPending: true });
    report("done", 1);
    return texts;
  }

  async #cover(code: string): Promise<void> {
    try {
      await this.#ports.coverSpaceWithKit(code);
    } catch {
      // The space keeps its previous kit cover until the next kit.
    }
  }

  async #kitWithCover(remember?: Parameters<typeof issueKit>[1]): Promise<NewKitTexts> {
    const texts = await issueKit(this.#ports, remember);
    await this.#cover(texts.recoveryKitCode);
    return texts;
  }

  /**
   * Leaves the journal as it is. If the server's kit version moves on while an activation awaits
   * confirmation, confirmKit answers KIT_REPLACED and a continuation issues another kit.
   */
  newKit(): Promise<NewKitTexts> {
    return this.#exclusive(() => issueKit(this.#ports));
  }

  confirmKit(typed: string): Promise<void> {
    return this.#exclusive(async () => {
      const key = await currentSecretKey(this.#ports);
      let matches: boolean;
      try {
        // Spaces, dashes and letter case are ignored: "ab-3d " is compared as "AB3D".
        matches = typed.trim().replace(/[\s-]/g, "").toUpperCase() === secretKeyTail(key);
      } finally {
        zeroize(key);
      }
      if (!matches) {
        throw new SdkError(
          "SECRET_KEY_NOT_CONFIRMED",
          "Those are not the last 4 characters of your Secret Key",
        );
      }
      const journal = await this.#journal();
      // Stops the user from confirming a kit the server no longer holds. A journal without a kit,
      // or no journal, skips the check.
      if (journal?.kit && journal.kit.kitVersion !== (await serverKitVersion(this.#ports))) {
        throw new SdkError("KIT_REPLACED", "Another recovery kit replaced the one shown");
      }
      // Written before the journal is deleted: a crash between the two leaves both, while the
      // other order could lose the list of what is left to do.
      if (journal && (journal.refused.length > 0 || journal.contactsNeedSetup === true)) {
        await this.#ports.store.setKv(FOLLOW_UP_KV, {
          refused: journal.refused,
          contactsNeedSetup: journal.contactsNeedSetup === true,
        });
      }
      await this.#ports.store.deleteKv(ACTIVATION_KV);
      try {
        // The confirmation already stands here, so a failed mark does not fail it. Without a
        // journal the version is undefined.
        await this.#ports.account.markRecoveryKitSaved(journal?.kit?.kitVersion);
      } catch {
        // The kit status screen offers the mark again.
      }
    });
  }

  followUp(): Promise<SecretKeyFollowUp | null> {
    return this.#exclusive(() => this.#followUp());
  }

  /**
   * While a journal exists it wins over the stored record, since it holds the refusals of the
   * activation still open.
   */
  async #followUp(): Promise<SecretKeyFollowUp | null> {
    const journal = await this.#journal();
    if (journal) return { refused: journal.refused, contactsNeedSetup: journal.contactsNeedSetup === true };
    return parseFollowUp(await this.#ports.store.getKv(FOLLOW_UP_KV));
  }

  /**
   * Deletes just the stored record; an open journal still answers followUp.
   */
  dismissFollowUp(): Promise<void> {
    return this.#exclusive(() => this.#ports.store.deleteKv(FOLLOW_UP_KV));
  }

  unrotatedSharedVaults(): Promise<UnrotatedVault[]> {
    return this.#exclusive(() => this.#unrotated());
  }

  async #unrotated(): Promise<UnrotatedVault[]> {
    const followUp = await this.#followUp();
    // If a vault was refused twice, the later code replaces the earlier one.
    const refused = new Map((followUp?.refused ?? []).map((entry) => [entry.vaultId, entry.code]));
    const result: UnrotatedVault[] = [];
    for (const vault of await this.#ports.listVaults()) {
      if (vault.type === "personal") continue;
      const code = refused.get(vault.vaultId);
      // An admin's vault without a refusal is left out. One refused with ROTATION_FAILED is listed
      // with that code, and a plain member's vault with "member".
      if (code === undefined && isAdmin(vault.role)) continue;
      result.push({
        vaultId: vault.vaultId,
        type: vault.type,
        role: vault.role,
        ...(vault.name !== undefined ? { name: vault.name } : {}),
        reason: code ?? "member",
      });
    }
    return result;
  }

  /**
   * Hands out the raw key bytes without wiping them, so that is left to the caller.
   */
  currentSecretKey(): Promise<Uint8Array> {
    return this.#exclusive(() => currentSecretKey(this.#ports));
  }
}
