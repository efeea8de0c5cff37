// The server half of Cognito's SRP-6a: the verifier kept at sign-up or ConfirmDevice, the public
// value B = k·v + g^b, and the check of the client's claim signature over the session key.
import {
  fromBase64,
  modPow,
  multiplier,
  passwordClaimSignature,
  privateValue,
  SRP_G,
  SRP_N,
  type SrpCrypto,
  scrambler,
  sessionKey,
} from "../../core/account/cognito/cognito-srp.ts";

export interface Verifier {
  readonly salt: bigint;
  readonly v: bigint;
}

export interface ServerEphemeral {
  readonly b: bigint;
  readonly B: bigint;
}

/** The verifier of a password, as Cognito derives it when it stores a user's password. */
export function passwordVerifier(
  crypto: SrpCrypto,
  poolName: string,
  userId: string,
  password: string,
  salt: bigint,
): Verifier {
  return { salt, v: modPow(SRP_G, privateValue(crypto, poolName, userId, password, salt), SRP_N) };
}

/** A device's verifier from ConfirmDevice's base64 texts. */
export function deviceVerifier(saltBase64: string, verifierBase64: string): Verifier {
  const big = (bytes: Uint8Array) => BigInt(`0x${Buffer.from(bytes).toString("hex") || "0"}`);
  return { salt: big(fromBase64(saltBase64)), v: big(fromBase64(verifierBase64)) };
}

export function serverEphemeral(crypto: SrpCrypto, verifier: Verifier, b: bigint): ServerEphemeral {
  const B = (multiplier(crypto) * verifier.v + modPow(SRP_G, b, SRP_N)) % SRP_N;
  return { b, B };
}

export interface ClaimCheck {
  readonly A: bigint;
  readonly ephemeral: ServerEphemeral;
  readonly verifier: Verifier;
  readonly poolName: string;
  readonly userId: string;
  readonly secretBlock: string;
  readonly timestamp: string;
  readonly signature: string;
}

/** S = (A·v^u)^b; true when the client's signature was made with the same session key. */
export function claimIsValid(crypto: SrpCrypto, check: ClaimCheck): boolean {
  const u = scrambler(crypto, check.A, check.ephemeral.B);
  const S = modPow((check.A * modPow(check.verifier.v, u, SRP_N)) % SRP_N, check.ephemeral.b, SRP_N);
  const key = sessionKey(crypto, S, u);
  const expected = passwordClaimSignature(crypto, key, {
    poolName: check.poolName,
    userIdForSrp: check.userId,
    secretBlock: check.secretBlock,
    timestamp: check.timestamp,
  });
  return expected === check.signature;
}
