// Desktop link grants: the account creates a grant for a desktop key, and the desktop redeems it
// by signing the server's nonce. The server checks the grant's owner and the Ed25519 signature.
import { createPublicKey, randomBytes, verify } from "node:crypto";
import { bodyText, FakeHttpError, type FakeHttpServer, json } from "./http-server.ts";
import type { FakeApiState } from "./state.ts";

interface Grant {
  readonly grantId: string;
  readonly userId: string;
  readonly extPub: string;
  revoked: boolean;
}

interface Challenge {
  readonly challengeId: string;
  readonly userId: string | null;
  readonly nonce: string;
  used: boolean;
}

function ed25519Verifies(publicKey: string, message: Buffer, signature: string): boolean {
  try {
    const key = createPublicKey({ key: { kty: "OKP", crv: "Ed25519", x: publicKey }, format: "jwk" });
    return verify(null, message, key, Buffer.from(signature, "base64url"));
  } catch {
    // A key or signature the platform refuses does not verify.
    return false;
  }
}

export function addDeviceLinkRoutes(server: FakeHttpServer, state: FakeApiState): void {
  const grants = new Map<string, Grant>();
  const challenges = new Map<string, Challenge>();

  server.route("POST", "/v1/account/device-links", (request) => {
    const session = state.authenticate(request);
    const grant: Grant = {
      grantId: randomBytes(12).toString("base64url"),
      userId: session.userId,
      extPub: bodyText(request, "extPub"),
      revoked: false,
    };
    grants.set(grant.grantId, grant);
    return json({ grantId: grant.grantId, userId: grant.userId });
  });

  server.route("DELETE", "/v1/account/device-links/:grantId", (request) => {
    const session = state.authenticate(request);
    const grant = grants.get(request.params.grantId!);
    if (!grant || grant.userId !== session.userId) throw new FakeHttpError(404, "NOT_FOUND", "No such grant");
    grant.revoked = true;
    return { status: 204 };
  });

  server.route("POST", "/v1/auth/device-link/start", (request) => {
    const user = state.userByEmail(bodyText(request, "email"));
    // An unknown address gets a challenge too, so the endpoint does not reveal accounts.
    const challenge: Challenge = {
      challengeId: randomBytes(12).toString("base64url"),
      userId: user?.userId ?? null,
      nonce: randomBytes(32).toString("base64url"),
      used: false,
    };
    challenges.set(challenge.challengeId, challenge);
    return json({ challengeId: challenge.challengeId, nonce: challenge.nonce });
  });

  server.route("POST", "/v1/auth/device-link/respond", (request) => {
    const challenge = challenges.get(bodyText(request, "challengeId"));
    const grant = grants.get(bodyText(request, "grantId"));
    const refused = () => new FakeHttpError(401, "INVALID_CREDENTIALS", "Link grant not accepted");
    if (!challenge || challenge.used || !challenge.userId || !grant || grant.revoked) throw refused();
    if (grant.userId !== challenge.userId) throw refused();
    challenge.used = true;
    const message = Buffer.from(
      ["korvanex/v1/device-link/redeem", grant.userId, grant.grantId, challenge.nonce].join("\n"),
    );
    if (!ed25519Verifies(grant.extPub, message, bodyText(request, "signature"))) throw refused();
    return json(state.issueTokens(grant.userId, bodyText(request, "deviceId")));
  });
}
