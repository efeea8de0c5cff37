// The space grant: a short token the server gives this device for proving it holds the space
// auth key. Every request on the space's vaults, keys and wrappers carries it; a "SPACE_LOCKED"
// answer means it lapsed, and one new grant with one retry follows.
import { isApiError, pathSegment } from "../../account/index.ts";
import { fromBase64Url, signGrantProof, toBase64Url } from "../../crypto/index.ts";
import type { SpaceContext } from "../space/context.ts";

export async function obtainGrant(s: SpaceContext): Promise<void> {
  const { me, gen } = s.requireUnlocked();
  const { spaceId, userId } = me.space;
  const base = `/v1/spaces/${pathSegment(spaceId)}/grant`;
  const challenge = await s.d.api.request<{ nonce?: unknown }>("POST", `${base}/challenge`, { body: {} });
  s.assertAlive(gen);
  const nonce = String(challenge?.nonce ?? "");
  const auth = s.spaceAuth;
  if (!auth) s.assertAlive(-1);
  const signature = signGrantProof(auth!.secretKey, userId, spaceId, s.d.deviceId(), fromBase64Url(nonce));
  const answer = await s.d.api.request<{ grant?: unknown }>("POST", base, {
    body: { nonce, signature: toBase64Url(signature) },
  });
  s.assertAlive(gen);
  s.grant = String(answer?.grant ?? "");
}

export async function gated<T = unknown>(
  s: SpaceContext,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  if (s.grant === null) await obtainGrant(s);
  const send = () =>
    s.d.api.request<T>(method, path, {
      ...(body !== undefined ? { body } : {}),
      headers: { "x-space-grant": s.grant ?? "" },
    });
  try {
    return await send();
  } catch (error) {
    if (!isApiError(error, "SPACE_LOCKED")) throw error;
    await obtainGrant(s);
    return send();
  }
}
