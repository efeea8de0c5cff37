// Small rules the operations of the space share.
import { isSdkError } from "../../account/index.ts";
import {
  CryptoError,
  fromBase64Url,
  isCryptoError,
  type SpaceIdentityLink,
  toBase64Url,
} from "../../crypto/index.ts";
import { type LoginRecord, loginToJson, withoutAttachments } from "../../items/index.ts";
import { TOTP_COPY_NEXT_UNDER_SECONDS } from "./constants.ts";
import type { Progress, ProgressOptions, SpaceIdentityLinkDto, SpaceVaultDto } from "./types.ts";

const ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/** Ids the space accepts from the server and from callers: 1–64 of A–Z, a–z, 0–9, "_", "-". */
export const isRecordId = (value: unknown): value is string =>
  typeof value === "string" && ID_PATTERN.test(value);

const optionalSig = (text: string | undefined): Uint8Array | null =>
  typeof text === "string" ? fromBase64Url(text) : null;

export function linkDto(link: SpaceIdentityLink): SpaceIdentityLinkDto {
  return {
    identityVersion: link.identityVersion,
    pkX25519: toBase64Url(link.x25519PublicKey),
    pkEd25519: toBase64Url(link.ed25519PublicKey),
    ...(link.codesSig ? { codesSig: toBase64Url(link.codesSig) } : {}),
    ...(link.selfSig ? { selfSig: toBase64Url(link.selfSig) } : {}),
    ...(link.prevSig ? { prevSig: toBase64Url(link.prevSig) } : {}),
  };
}

export function linkFromDto(dto: SpaceIdentityLinkDto): SpaceIdentityLink {
  return {
    identityVersion: dto.identityVersion,
    x25519PublicKey: fromBase64Url(dto.pkX25519),
    ed25519PublicKey: fromBase64Url(dto.pkEd25519),
    codesSig: optionalSig(dto.codesSig),
    selfSig: optionalSig(dto.selfSig),
    prevSig: optionalSig(dto.prevSig),
  };
}

/** What a deleted login leaves on the server: its title and sites, none of its secrets. */
export function tombstoneOf(login: LoginRecord, updatedAt: string): Record<string, unknown> {
  return {
    ...loginToJson(withoutAttachments(login)),
    deleted: true,
    password: "",
    notes: "",
    passwordHistory: [],
    fields: [],
    updatedAt,
  };
}

export function progressOf(total: number, options: ProgressOptions = {}): Progress {
  let done = 0;
  options.onProgress?.(0, total);
  return {
    add(n: number) {
      if (n === 0) return;
      done = Math.min(total, done + n);
      options.onProgress?.(done, total);
    },
  };
}

export const isSdkNetwork = (error: unknown): boolean => isSdkError(error, "NETWORK");

/** The first check that a candidate key passes; only "SIGNATURE_INVALID" moves on to the next key. */
export function withSignerKeys<K, T>(keys: readonly K[], check: (key: K) => T): T {
  let last: unknown = new CryptoError("SIGNATURE_INVALID", "no signer key");
  for (const key of keys) {
    try {
      return check(key);
    } catch (error) {
      if (!isCryptoError(error, "SIGNATURE_INVALID")) throw error;
      last = error;
    }
  }
  throw last;
}

export function totpCodeToCopy(state: {
  readonly current: string;
  readonly next?: string | null;
  readonly remainingSeconds: number;
}): string {
  return state.remainingSeconds <= TOTP_COPY_NEXT_UNDER_SECONDS && state.next ? state.next : state.current;
}

/** A failure's code when it has a text one. */
export function errorCode(error: unknown, fallback = "UNKNOWN"): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : fallback;
}

export const errorMessage = (error: unknown): string =>
  error instanceof Error ? error.message : String(error);

/** Rows with equal texts hold the same key material. */
export function keyMaterial(row: SpaceVaultDto): string {
  return JSON.stringify([
    row.keyEpoch ?? 1,
    row.ownKey ?? null,
    row.wrappedVaultKey ?? null,
    row.wrappedBy ?? null,
  ]);
}

export const isAdminRole = (role: string | undefined): boolean => role === "owner" || role === "admin";
