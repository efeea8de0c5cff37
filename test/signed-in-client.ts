// An API client signed in on the fake server as a device of a user, with tokens the fake issues
// directly: for tests of what comes after sign-in.
import { ApiClient, type HttpFetch, MemoryTokenStore } from "../core/account/index.ts";
import type { FakeApi } from "./fake-api/index.ts";

export async function signedInClient(
  fake: FakeApi,
  userId: string,
  deviceId: string,
  fetch?: HttpFetch,
): Promise<ApiClient> {
  const api = new ApiClient({
    baseUrl: fake.url,
    clientKind: "mobile",
    tokenStore: new MemoryTokenStore(),
    getDeviceId: () => deviceId,
    ...(fetch ? { fetch } : {}),
  });
  await api.setTokens(fake.state.issueTokens(userId, deviceId));
  return api;
}
