// Recovering a separated space through its contacts: a request with a fresh X25519 key, the
// contacts' approvals rebuilding the recovery key, the bundle giving the root back, a proof of the
// rebuilt key to the server, then a new password and kit (or a new root when theft is suspected).
// Every mismatch between the approvals, the signed manifest and the space is alerted before it
// fails, and nothing is adopted until the codes password was proved.
import { isRetryable } from "../../account/index.ts";
import {
  decodeBlob,
  deriveRecoveryAuthKeyPair,
  deriveRecoveryBundleKey,
  fromBase64Url,
  generateEphemeralKeyPair,
  generateRequestId,
  openSpaceRecoveryBundle,
  type RecoveryManifest,
  reconstructRecoveryKey,
  signRecoveryProof,
  toBase64Url,
  verifyRecoveryManifest,
  zeroize,
  zeroizeIdentity,
} from "../../crypto/index.ts";
import {
  type ApprovalEntry,
  decodedApprovals,
  type PendingRecovery,
  type RecoveryRequestStatus,
} from "../../vaults/index.ts";
import type { SpaceContext } from "../space/context.ts";
import { spaceError } from "../space/errors.ts";
import { reauthCodes } from "../space/reauth.ts";
import { refresh } from "../space/refresh.ts";
import { assertNewSpacePassword } from "../space/setup.ts";
import type { SpaceMeDto } from "../space/types.ts";
import { adoptRoot, requireMe } from "../space/unlock.ts";
import type { NewKit, RotateRoot } from "./kit-recovery.ts";
import { replacePasswordAndKit } from "./kit-recovery.ts";
import { recoveryApiOf } from "./space-recovery-setup.ts";

const COMBINED = "In combined mode the Riruvov recovery covers Zizivodovuv";

/** The approvals answer of a space request, as far as the completion reads it. */
interface SpaceApprovals {
  readonly scope?: unknown;
  readonly userId?: unknown;
  readonly spaceId?: unknown;
  readonly setupId?: unknown;
  readonly recoveryAuthPub?: unknown;
  readonly manifest?: unknown;
  readonly manifestSig?: unknown;
  readonly bundle?: unknown;
  readonly spaceIdentityVersion?: unknown;
  readonly approvals?: unknown;
}

export interface SpaceRecoveryCompletion extends NewKit {
  /** The contacts whose approvals were refused. */
  readonly rejected: string[];
}

export interface SpaceRecoveryCompletionInput {
  readonly newPassword: string;
  readonly codesPassword: string;
  readonly suspectTheft?: boolean;
}

async function separatedMe(s: SpaceContext): Promise<SpaceMeDto> {
  const me = await requireMe(s);
  if (me.space.mode !== "separated") throw spaceError("INVALID_INPUT", COMBINED);
  return me;
}

export async function startSpaceRecovery(s: SpaceContext, deviceName: string): Promise<PendingRecovery> {
  const me = await separatedMe(s);
  const api = recoveryApiOf(s);
  const pair = generateEphemeralKeyPair();
  try {
    const requestId = toBase64Url(generateRequestId());
    const pkEphemeral = toBase64Url(pair.publicKey);
    const answer = await s.d.api.request<{
      recoverySessionToken: string;
      k: number;
      n: number;
      waitUntil: string;
      expiresAt: string;
    }>("POST", "/v1/recovery/passwords/requests", { body: { requestId, pkEphemeral, deviceName } });
    let config: { mode?: unknown; waitHours?: unknown } | null = null;
    try {
      config = await api.getSpaceConfig<{ mode?: unknown; waitHours?: unknown }>();
    } catch {
      // Only adds information: the request stands without the configuration's mode and wait.
    }
    const account = await s.d.store.getAccount();
    return {
      scope: "passwords",
      email: account?.email ?? "",
      userId: me.space.userId,
      requestId,
      pkEphemeral,
      skEphemeral: toBase64Url(pair.secretKey),
      token: answer.recoverySessionToken,
      mode: typeof config?.mode === "string" ? config.mode : "circle",
      k: answer.k,
      n: answer.n,
      waitHours: typeof config?.waitHours === "number" ? config.waitHours : 0,
      createdAt: new Date(s.d.now()).toISOString(),
      waitUntil: answer.waitUntil,
      expiresAt: answer.expiresAt,
    };
  } finally {
    zeroize(pair.secretKey);
  }
}

export function spaceRecoveryProgress(
  s: SpaceContext,
  pending: PendingRecovery,
): Promise<RecoveryRequestStatus> {
  return recoveryApiOf(s).getRequest(pending.token, pending.requestId);
}

/** Raises the integrity alert, then fails. */
function invalid(s: SpaceContext, detail: "scope" | "manifest" | "bundle", error: unknown): never {
  s.alert("space_recovery_invalid", detail);
  throw error;
}

/** The manifest, verified against the codes identity and matched against the answer and the space. */
function checkedManifest(
  s: SpaceContext,
  me: SpaceMeDto,
  answer: SpaceApprovals,
  codesEd25519: Uint8Array,
): RecoveryManifest {
  let manifest: RecoveryManifest;
  try {
    manifest = verifyRecoveryManifest(
      codesEd25519,
      String(answer.manifest ?? ""),
      fromBase64Url(String(answer.manifestSig ?? "")),
    );
  } catch (error) {
    return invalid(s, "manifest", error);
  }
  if (
    manifest.scope !== "passwords" ||
    manifest.spaceId !== me.space.spaceId ||
    manifest.userId !== me.space.userId ||
    manifest.setupId !== answer.setupId ||
    manifest.recoveryAuthPub !== answer.recoveryAuthPub
  ) {
    invalid(s, "manifest", spaceError("INVALID_INPUT", "Manifest does not match"));
  }
  return manifest;
}

export async function completeSpaceRecovery(
  s: SpaceContext,
  pending: PendingRecovery,
  input: SpaceRecoveryCompletionInput,
  rotateRoot: RotateRoot,
): Promise<SpaceRecoveryCompletion> {
  const me = await separatedMe(s);
  assertNewSpacePassword(input.newPassword, input.codesPassword);
  const account = await s.d.store.getAccount();
  if (!account || account.userId !== me.space.userId || typeof account.pkEd25519 !== "string") {
    throw spaceError("LOCKED", "Sign in first");
  }
  const api = recoveryApiOf(s);
  // The contacts' approvals alone must not take the space over: the codes password comes first.
  await reauthCodes(s, input.codesPassword);
  const answer = await api.getSpaceApprovals<SpaceApprovals>(pending.token, pending.requestId);
  if (
    answer?.scope !== "passwords" ||
    answer.userId !== me.space.userId ||
    answer.spaceId !== me.space.spaceId
  ) {
    invalid(s, "scope", spaceError("INVALID_INPUT", "Unexpected recovery data"));
  }
  const manifest = checkedManifest(s, me, answer, fromBase64Url(account.pkEd25519));
  const entries = Array.isArray(answer.approvals) ? (answer.approvals as ApprovalEntry[]) : [];
  const requestId = fromBase64Url(pending.requestId);
  const ephemeral = {
    publicKey: fromBase64Url(pending.pkEphemeral),
    secretKey: fromBase64Url(pending.skEphemeral),
  };
  let recoveryKey: Uint8Array | undefined;
  let bundleKey: Uint8Array | undefined;
  let authSecret: Uint8Array | undefined;
  let rejected: string[];
  try {
    const rebuilt = reconstructRecoveryKey({
      manifest,
      ephemeral,
      requestId,
      approvals: decodedApprovals(entries),
    });
    recoveryKey = rebuilt.recoveryKey;
    rejected = rebuilt.rejected.map((r) => r.contactId);
    bundleKey = deriveRecoveryBundleKey(recoveryKey);
    let root: Uint8Array;
    try {
      const opened = openSpaceRecoveryBundle(bundleKey, decodeBlob(String(answer.bundle ?? "")), {
        userId: me.space.userId,
        spaceId: me.space.spaceId,
        setupId: fromBase64Url(manifest.setupId),
        identityVersion: Number(answer.spaceIdentityVersion),
      });
      // The identity is taken from the server's record at adoption.
      zeroizeIdentity(opened.identity);
      root = opened.spaceRootKey;
    } catch (error) {
      return invalid(s, "bundle", error);
    }
    await refresh(s);
    const held = s.me;
    if (!held) {
      zeroize(root);
      throw spaceError("VAULT_NOT_FOUND", "Zizivodovuv is not set up");
    }
    await adoptRoot(s, root, held.space.spaceKeysVersion, "kit");
    const auth = deriveRecoveryAuthKeyPair(recoveryKey);
    authSecret = auth.secretKey;
    const { challenge } = await api.challenge(pending.token, pending.requestId);
    const proofSig = toBase64Url(signRecoveryProof(authSecret, requestId, fromBase64Url(String(challenge))));
    try {
      await api.completeSpace(pending.token, pending.requestId, { proofSig });
    } catch (error) {
      // A completion whose answer was lost went through when the server reports the request completed.
      if (!isRetryable(error)) throw error;
      const status = await api.getRequest(pending.token, pending.requestId).catch(() => null);
      if (status?.status !== "completed") throw error;
    }
  } finally {
    zeroize(recoveryKey, bundleKey, authSecret, ephemeral.secretKey);
  }
  const kit =
    input.suspectTheft === true
      ? await rotateRoot({ newPassword: input.newPassword, codesPassword: input.codesPassword })
      : await replacePasswordAndKit(s, input.newPassword);
  return { ...kit, rejected };
}
