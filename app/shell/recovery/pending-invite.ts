// An invitation link met while signed out or locked, kept in the secure store for a day so that
// it opens once the session is unlocked. Writes are not awaited: the copy in memory is the truth
// for the rest of the run, and a failed store never stops the link from working in this run.
import { platformSecureStore } from "../../platform/secure-store/platform-secure-store.ts";
import { DEVICE_ONLY, type SecureStore } from "../../platform/secure-store/secure-store.ts";

export const PENDING_INVITE_KEY = "brevanto.pendingContactInvite";
export const PENDING_INVITE_TTL_MS = 86_400_000;

const ID = /^[A-Za-z0-9_-]{8,64}$/;
const TOKEN = /^[A-Za-z0-9_-]{1,128}$/;
// One segment with no "/", "?" or "#", and at most one trailing "/".
const PATH = /^\/contacts\/invitations\/([^/?#]+)\/?$/;

/** An invitation as a link names it. */
export interface ContactInvite {
  readonly inviteId: string;
  readonly token?: string;
}

/** The stored record: the invite and when it was saved, in ms since the epoch. */
export interface PendingContactInvite extends ContactInvite {
  readonly at: number;
}

/** The invite of an invitation path, the token kept only when it is well formed. */
export function parseInvitePath(path: string, t?: string | readonly string[] | null): ContactInvite | null {
  const match = PATH.exec(path);
  const inviteId = match?.[1];
  if (!inviteId || !ID.test(inviteId)) return null;
  const token = Array.isArray(t) ? t[0] : t;
  return typeof token === "string" && TOKEN.test(token) ? { inviteId, token } : { inviteId };
}

function parseRecord(text: string | null): PendingContactInvite | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Unreadable text counts as no record; the load then deletes it.
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { inviteId, token, at } = value as Record<string, unknown>;
  if (typeof inviteId !== "string" || !ID.test(inviteId) || typeof at !== "number") return null;
  return typeof token === "string" && TOKEN.test(token) ? { inviteId, token, at } : { inviteId, at };
}

type Memory =
  { readonly read: false } | { readonly read: true; readonly record: PendingContactInvite | null };

/** The pending invite over one secure store; the app holds one for its process. */
export function createPendingInvites(secure: SecureStore) {
  let memory: Memory = { read: false };
  const ignore = () => undefined;

  const clear = (): void => {
    memory = { read: true, record: null };
    secure.deleteItem(PENDING_INVITE_KEY, DEVICE_ONLY).catch(ignore);
  };

  const load = async (now: number): Promise<PendingContactInvite | null> => {
    let found: PendingContactInvite | null | "invalid";
    if (memory.read) {
      found = memory.record;
    } else {
      let text: string | null;
      try {
        text = await secure.getItem(PENDING_INVITE_KEY, DEVICE_ONLY);
      } catch {
        // A store that cannot be read holds no invite for this run.
        text = null;
      }
      // A save or clear made during the read wins over what the store held.
      if (memory.read) return load(now);
      found = text === null ? null : (parseRecord(text) ?? "invalid");
    }
    if (found === null) {
      memory = { read: true, record: null };
      return null;
    }
    if (found === "invalid" || now - found.at > PENDING_INVITE_TTL_MS) {
      clear();
      return null;
    }
    memory = { read: true, record: found };
    return found;
  };

  return {
    save(invite: ContactInvite, at: number = Date.now()): void {
      const record: PendingContactInvite = { ...invite, at };
      memory = { read: true, record };
      secure.setItem(PENDING_INVITE_KEY, JSON.stringify(record), DEVICE_ONLY).catch(ignore);
    },
    load: (now: number = Date.now()) => load(now),
    clear,
    resetMemory(): void {
      memory = { read: false };
    },
  };
}

const invites = createPendingInvites(platformSecureStore);

/** Keeps `invite`, stamped with `at`. */
export const savePendingInvite = (invite: ContactInvite, at?: number) => invites.save(invite, at);
/** The stored invite while it is at most a day old; an older or malformed one is deleted. */
export const loadPendingInvite = (now?: number) => invites.load(now);
/** Forgets and deletes the stored invite. */
export const clearPendingInvite = () => invites.clear();
/** Forgets the copy in memory, so the next load reads the store again. */
export const resetPendingInviteMemory = () => invites.resetMemory();
