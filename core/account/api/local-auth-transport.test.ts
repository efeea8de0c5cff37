import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeApi, startFakeApi } from "../../../test/fake-api/index.ts";
import { generateIdentityKeyPair, initCrypto, signDetached, toBase64Url } from "../../crypto/index.ts";
import { isApiError } from "../base/errors.ts";
import { MemoryTokenStore } from "../session/memory-adapters.ts";
import { ApiClient } from "./api-client.ts";
import { LocalAuthTransport } from "./local-auth-transport.ts";

let api: FakeApi;

beforeAll(async () => {
  await initCrypto();
  api = await startFakeApi();
});
afterAll(() => api.close());

function client(): ApiClient {
  return new ApiClient({ baseUrl: api.url, clientKind: "mobile", tokenStore: new MemoryTokenStore() });
}

describe("LocalAuthTransport", () => {
  it("registers, verifies the address and signs in with the client kind as clientType", async () => {
    const transport = new LocalAuthTransport(client());
    await transport.register("nueva@example.com", "ak");
    await expect(
      transport.login({ email: "nueva@example.com", authKey: "ak", deviceId: "d", clientKind: "mobile" }),
    ).rejects.toMatchObject({ code: "EMAIL_NOT_VERIFIED" });
    await transport.verifyEmail("nueva@example.com", "123456");
    const tokens = await transport.login({
      email: "nueva@example.com",
      authKey: "ak",
      deviceId: "d",
      clientKind: "mobile",
    });
    expect(tokens).toMatchObject({ scope: "full", tokenType: "Bearer" });
    expect(api.server.log.at(-1)!.body).toMatchObject({ clientType: "mobile", deviceId: "d" });
    const refreshed = await transport.refresh(tokens.refreshToken!);
    expect(refreshed.accessToken).not.toBe(tokens.accessToken);
    const spent = await transport.refresh(tokens.refreshToken!).catch((error: unknown) => error);
    expect(spent).toMatchObject({ status: 401 });
  });

  it("redeems a desktop link grant by signing the device-link message, and not with another key", async () => {
    const user = api.state.addUser("escritorio@example.com", "ak");
    const owner = client();
    await owner.setTokens(api.state.issueTokens(user.userId, "phone"));
    const linkKey = generateIdentityKeyPair(1);
    const { grantId } = await owner.createDeviceLinkGrant<{ grantId: string }>(
      toBase64Url(linkKey.ed25519PublicKey),
    );
    const transport = new LocalAuthTransport(client());
    const request = {
      email: "escritorio@example.com",
      userId: user.userId,
      grantId,
      deviceId: "desk",
      clientKind: "web",
    };
    const tokens = await transport.deviceLinkLogin({
      ...request,
      sign: (message) => toBase64Url(signDetached(linkKey.ed25519SecretKey, message)),
    });
    expect(tokens.userId).toBe(user.userId);
    const other = generateIdentityKeyPair(1);
    const refused = await transport
      .deviceLinkLogin({
        ...request,
        sign: (message) => toBase64Url(signDetached(other.ed25519SecretKey, message)),
      })
      .catch((error: unknown) => error);
    expect(isApiError(refused, "INVALID_CREDENTIALS")).toBe(true);
  });

  it("sends a device sign-in redemption to the request's own path segment", async () => {
    const transport = new LocalAuthTransport(client());
    await transport
      .deviceSigninLogin({ requestId: "r/1", email: "a@example.com", signinToken: "t", clientKind: "mobile" })
      .catch(() => undefined);
    const sent = api.server.log.at(-1)!;
    expect(sent.url).toBe("/v1/auth/device-signin/r%2F1/redeem");
    expect(sent.body).toEqual({ email: "a@example.com", signinToken: "t", clientType: "mobile" });
    expect(sent.headers.authorization).toBeUndefined();
  });
});
