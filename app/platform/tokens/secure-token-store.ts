// The API client's token set in two secure items: the access token's record as JSON, and the
// refresh token as plain text beside it.
import type { TokenSet, TokenStore } from "@brevanto/core/account";
import { platformSecureStore } from "../secure-store/platform-secure-store.ts";
import { DEVICE_ONLY, type SecureStore } from "../secure-store/secure-store.ts";

export const ACCESS_ITEM = "korvanex.tokens.access";
export const REFRESH_ITEM = "korvanex.tokens.refresh";

function parseAccess(text: string): Omit<TokenSet, "refreshToken"> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  if (typeof r.accessToken !== "string" || typeof r.userId !== "string") return null;
  if (typeof r.accessExpiresAt !== "number" || !Number.isFinite(r.accessExpiresAt)) return null;
  if (r.scope !== undefined && typeof r.scope !== "string") return null;
  return {
    accessToken: r.accessToken,
    accessExpiresAt: r.accessExpiresAt,
    ...(typeof r.scope === "string" ? { scope: r.scope } : {}),
    userId: r.userId,
  } as Omit<TokenSet, "refreshToken">;
}

export function createSecureTokenStore(store: SecureStore): TokenStore {
  return {
    async get() {
      const access = await store.getItem(ACCESS_ITEM, DEVICE_ONLY);
      if (!access) return null;
      const parsed = parseAccess(access);
      if (!parsed) return null;
      const refresh = await store.getItem(REFRESH_ITEM, DEVICE_ONLY);
      return { ...parsed, refreshToken: refresh } as TokenSet;
    },
    async set(tokens) {
      if (!tokens) {
        await store.deleteItem(ACCESS_ITEM, DEVICE_ONLY);
        await store.deleteItem(REFRESH_ITEM, DEVICE_ONLY);
        return;
      }
      const { accessToken, accessExpiresAt, scope, userId, refreshToken } = tokens;
      const access = JSON.stringify({
        accessToken,
        accessExpiresAt,
        ...(scope === undefined ? {} : { scope }),
        userId,
      });
      // The refresh item first: the old refresh token is spent at the server, so a process killed
      // between the two writes must still hold the rotated one.
      if (refreshToken) await store.setItem(REFRESH_ITEM, refreshToken, DEVICE_ONLY);
      else await store.deleteItem(REFRESH_ITEM, DEVICE_ONLY);
      await store.setItem(ACCESS_ITEM, access, DEVICE_ONLY);
    },
  };
}

/** The client's token store over the platform's secure store. */
export const secureTokenStore: TokenStore = createSecureTokenStore(platformSecureStore);
