// The SRP values are checked against AWS's own Cognito client library, run as an oracle on the
// same fixed inputs (ephemeral secret, salt, B, secret block, timestamp).
import { createRequire } from "node:module";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { initCrypto } from "../../crypto/index.ts";
import {
  cognitoTimestamp,
  defaultSrpCrypto,
  fromBase64,
  generateDeviceVerifier,
  hexToBig,
  multiplier,
  padHex,
  passwordClaimSignature,
  privateValue,
  SRP_N,
  type SrpCrypto,
  scrambler,
  srpClientKey,
  srpStart,
} from "./cognito-srp.ts";

// The oracle's shapes, as far as these tests call them.
interface OracleBig {
  toString(radix: number): string;
}
type Callback<T> = (error: unknown, value: T) => void;
interface OracleHelper {
  readonly N: OracleBig;
  readonly g: OracleBig & { modPow(e: OracleBig, m: OracleBig, cb: Callback<OracleBig>): void };
  readonly k: OracleBig;
  /**
   * Writable, so a test can put its own fixed secret in place of the one the helper drew.
   */
  smallAValue: OracleBig;
  largeAValue: OracleBig | undefined;
  UValue: OracleBig;
  getLargeAValue(cb: Callback<OracleBig>): void;
  getPasswordAuthenticationKey(
    user: string,
    pw: string,
    B: OracleBig,
    salt: OracleBig,
    cb: Callback<Uint8Array>,
  ): void;
  calculateS(x: OracleBig, B: OracleBig, cb: Callback<OracleBig>): void;
  hash(data: string): string;
  hexHash(hex: string): string;
  padHex(value: OracleBig): string;
}
/**
 * The prototype is typed as well, because the full sign-in test spies on `generateRandomSmallA`
 * there, before the library creates its own helper.
 */
type OracleHelperClass = (new (
  pool: string,
) => OracleHelper) & {
  prototype: OracleHelper & { generateRandomSmallA(): OracleBig };
};
interface OracleUserCallbacks {
  onSuccess(): void;
  onFailure(error: unknown): void;
}
interface OracleClient {
  request(operation: string, body: Record<string, unknown>, cb: Callback<Record<string, unknown>>): void;
}

/**
 * Gives this ES module a `require` for the library and its inner BigInteger file. The casts limit
 * both to the shapes declared above.
 */
const require = createRequire(import.meta.url);
const oracle = require("amazon-cognito-identity-js") as {
  AuthenticationHelper: OracleHelperClass;
  AuthenticationDetails: new (data: { Username: string; Password: string }) => object;
  CognitoUserPool: new (data: {
    UserPoolId: string;
    ClientId: string;
    endpoint?: string;
  }) => { client: OracleClient };
  CognitoUser: new (data: {
    Username: string;
    Pool: object;
    Storage?: object;
  }) => {
    authenticateUser(details: object, callbacks: OracleUserCallbacks): void;
  };
  DateHelper: new () => { getNowString(): string };
};
const OracleBigInteger = (
  require("amazon-cognito-identity-js/lib/BigInteger.js") as {
    default: new (hex: string, radix: number) => OracleBig;
  }
).default;

/**
 * The two big integer types share no representation, so values cross between them as hex text.
 */
const big = (value: bigint): OracleBig => new OracleBigInteger(value.toString(16), 16);
const fromOracle = (value: OracleBig): bigint => BigInt(`0x${value.toString(16)}`);
/**
 * Turns a callback call into a return value. It works only when the callback fires before `run`
 * returns; otherwise `out` is still undefined and the helper throws, so a late answer cannot pass
 * unnoticed.
 */
const sync = <T>(run: (cb: Callback<T>) => void): T => {
  let out: T | undefined;
  run((error, value) => {
    if (error) throw error;
    out = value;
  });
  if (out === undefined) throw new Error("oracle answered asynchronously");
  return out;
};

function fixedBytes(seed: number, length: number): Uint8Array {
  // Repeatable bytes, each 17 above the last modulo 256. Seed 7 starts at 217 (0xd9), then 234,
  // 251, and wraps to 12.
  return Uint8Array.from({ length }, (_, i) => (seed * 31 + i * 17) & 0xff);
}

/** The default backend with its randomness replaced by a queue of known byte strings. */
function queuedCrypto(...queue: Uint8Array[]): SrpCrypto {
  return {
    ...defaultSrpCrypto,
    // Draws must come in the queued order and with the exact lengths, so a change in how the code
    // under test uses randomness fails loudly.
    randomBytes(n) {
      const next = queue.shift();
      if (!next || next.length !== n) throw new Error(`unexpected random draw of ${n}`);
      // A copy is handed out because the SRP code zeroes its random buffers after use, while the
      // tests read the same fixture again for the oracle.
      return next.slice();
    },
  };
}

const hexOf = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

// Two fixed sets: one whose secret has a high top byte, one with an odd-length salt text.
const cases = [
  {
    name: "pool user",
    pool: "Abc123XYZ",
    user: "7d0c6e5e-1f7a-4c55-9a43-2f7b6c1d9e01",
    password: "q3Gn0ZOkN9z3z0uRWd2zLp3O0hX7lX6q1H6lQ4hT8sJ",
    a: fixedBytes(7, 128),
    salt: "a1b2c3d4e5f60718293a4b5c6d7e8f90",
    B: modLike("f00d"),
    secretBlock: Buffer.from(fixedBytes(3, 64)).toString("base64"),
    ms: Date.UTC(2026, 0, 5, 3, 4, 5),
  },
  {
    name: "device",
    pool: "-7gKVRh1Q",
    user: "eu-west-1_0b7e6c2a-93f1-4a0e-8b1d-5c4e3f2a1b0c",
    password: Buffer.from(fixedBytes(11, 40)).toString("base64"),
    a: fixedBytes(200, 128),
    salt: "3c2d1e0f9a8b7c6d5e4f3a2b1c0d9e8",
    B: modLike("1234abcd"),
    secretBlock: Buffer.from(fixedBytes(9, 97)).toString("base64"),
    ms: Date.UTC(2026, 10, 23, 23, 59, 9),
  },
] as const;

/** A 3072-bit value below N built from a short seed, so the fixture stays small. */
function modLike(seed: string): bigint {
  // 760 hex digits are fewer than the 768 of `SRP_N`, so the value is already below N and the
  // remainder leaves it unchanged.
  return BigInt(`0x${seed.repeat(Math.ceil(760 / seed.length)).slice(0, 760)}`) % SRP_N;
}

// The default backend hashes through libcrypto, which has to be loaded before the first test runs.
beforeAll(() => initCrypto());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("Cognito SRP arithmetic against the AWS client library", () => {
  it.each(cases)("$name: A, k, u, x, S and the session key are the oracle's", (c) => {
    const helper = new oracle.AuthenticationHelper(c.pool);
    // The group and multiplier are compared first: if either differed, every later mismatch would
    // follow from it.
    expect(padHex(SRP_N)).toBe(helper.padHex(helper.N));
    expect(multiplier(defaultSrpCrypto)).toBe(fromOracle(helper.k));

    const start = srpStart(queuedCrypto(c.a));
    // The secret is replaced after construction and the stored public value cleared, so
    // `getLargeAValue` computes A from the fixed secret.
    helper.smallAValue = new OracleBigInteger(hexOf(c.a), 16);
    helper.largeAValue = undefined;
    expect(start.srpA).toBe(sync<OracleBig>((cb) => helper.getLargeAValue(cb)).toString(16));

    const salt = hexToBig(c.salt);
    const key = srpClientKey(defaultSrpCrypto, start, {
      poolName: c.pool,
      username: c.user,
      password: c.password,
      salt,
      B: c.B,
    });
    const oracleKey = sync<Uint8Array>((cb) =>
      helper.getPasswordAuthenticationKey(c.user, c.password, big(c.B), big(salt), cb),
    );
    expect(hexOf(key)).toBe(hexOf(oracleKey));

    // Has to follow the key derivation above, which is what sets `UValue` on the helper.
    expect(scrambler(defaultSrpCrypto, start.A, c.B)).toBe(fromOracle(helper.UValue));
    const x = privateValue(defaultSrpCrypto, c.pool, c.user, c.password, salt);
    // Rebuilds x from the helper's own hash functions: the padded salt, then the hash of pool,
    // user and password, hashed together as hex.
    const oracleX = helper.hexHash(
      helper.padHex(big(salt)) + helper.hash(`${c.pool}${c.user}:${c.password}`),
    );
    expect(x).toBe(BigInt(`0x${oracleX}`));
    // S itself: the oracle's, raised with the same exponent, must key the same HKDF output.
    const S = fromOracle(sync<OracleBig>((cb) => helper.calculateS(big(x), big(c.B), cb)));
    // `calculateS` relies on the secret and scrambler the helper holds from the steps above. Both
    // padding functions must then encode the resulting S alike, since the padded bytes are what
    // HKDF receives.
    expect(padHex(S)).toBe(helper.padHex(big(S)));
  });

  // Only a pool name can be the oracle client's pool; the device row has a device group key.
  it.each(cases.slice(0, 1))("$name: the whole PASSWORD_VERIFIER answer is the oracle's", async (c) => {
    // The oracle's client draws its secret and reads the clock itself: both are pinned here.
    vi.spyOn(oracle.AuthenticationHelper.prototype, "generateRandomSmallA").mockReturnValue(
      new OracleBigInteger(hexOf(c.a), 16),
    );
    // Only `Date` is faked, so real timers keep working while the sign-in runs.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(c.ms);
    // A loopback endpoint, though the stub client below answers every call.
    const pool = new oracle.CognitoUserPool({
      UserPoolId: `eu-west-1_${c.pool}`,
      ClientId: "client",
      endpoint: "http://127.0.0.1:9/",
    });
    const sent: Record<string, unknown>[] = [];
    // Stands in for the network. The first request gets the fixture's challenge; the next one is
    // recorded and then failed, which ends the sign-in once the answer under test has been
    // captured.
    pool.client = {
      request(operation, body, cb) {
        sent.push(body);
        if (operation === "InitiateAuth") {
          cb(null, {
            ChallengeName: "PASSWORD_VERIFIER",
            ChallengeParameters: {
              USER_ID_FOR_SRP: c.user,
              SALT: c.salt,
              SRP_B: c.B.toString(16),
              SECRET_BLOCK: c.secretBlock,
            },
          });
        } else cb(new Error("stop"), {});
      },
    };
    const store = new Map<string, string>();
    const storage = {
      setItem: (k: string, v: string) => store.set(k, v),
      getItem: (k: string) => store.get(k) ?? null,
      removeItem: (k: string) => store.delete(k),
      clear: () => store.clear(),
    };
    const user = new oracle.CognitoUser({ Username: "someone@example.com", Pool: pool, Storage: storage });
    // Settles on either outcome, because the stub's "stop" error makes failure the expected end.
    // The assertions judge the recorded requests, not the result of the sign-in.
    await new Promise<void>((resolve) =>
      user.authenticateUser(new oracle.AuthenticationDetails({ Username: "x", Password: c.password }), {
        onSuccess: resolve,
        onFailure: () => resolve(),
      }),
    );
    // The requests were stored in order: index 0 is `InitiateAuth`, index 1 the answer to the
    // password challenge.
    const oracleAnswer = sent[1]!.ChallengeResponses as Record<string, string>;

    const start = srpStart(queuedCrypto(c.a));
    expect((sent[0]!.AuthParameters as Record<string, string>).SRP_A).toBe(start.srpA);
    const key = srpClientKey(defaultSrpCrypto, start, {
      poolName: c.pool,
      username: c.user,
      password: c.password,
      salt: hexToBig(c.salt),
      B: c.B,
    });
    const timestamp = cognitoTimestamp(c.ms);
    // Checked before the signature because the timestamp is part of the signed message; a
    // difference in format would otherwise show only as a different HMAC.
    expect(timestamp).toBe(oracleAnswer.TIMESTAMP);
    expect(
      passwordClaimSignature(defaultSrpCrypto, key, {
        poolName: c.pool,
        userIdForSrp: c.user,
        secretBlock: c.secretBlock,
        timestamp,
      }),
    ).toBe(oracleAnswer.PASSWORD_CLAIM_SIGNATURE);
  });

  it("makes a device verifier the oracle derives again from the same password and salt", () => {
    const password = fixedBytes(5, 40);
    const saltBytes = fixedBytes(250, 16); // top bit set: the salt text gains a "00" byte
    // The queue follows the order of the draws, 40 password bytes and then 16 salt bytes. Swapping
    // them would fail the length check in `queuedCrypto`.
    const made = generateDeviceVerifier(queuedCrypto(password, saltBytes), "-gKq2v7Lm", "eu-west-1_dev-key");
    expect(made.devicePassword).toBe(Buffer.from(password).toString("base64"));
    // The pool name given here plays no part, since the device group key is written straight into
    // the text hashed for x.
    const helper = new oracle.AuthenticationHelper("unused");
    const saltHex = helper.padHex(new OracleBigInteger(hexOf(saltBytes), 16));
    expect(hexOf(fromBase64(made.salt))).toBe(saltHex);
    const x = helper.hexHash(saltHex + helper.hash(`-gKq2v7Lmeu-west-1_dev-key:${made.devicePassword}`));
    // Recomputes the verifier as g^x mod N from the published salt and password alone, which shows
    // that the three returned values belong together.
    const v = sync<OracleBig>((cb) => helper.g.modPow(new OracleBigInteger(x, 16), helper.N, cb));
    expect(hexOf(fromBase64(made.passwordVerifier))).toBe(helper.padHex(v));
  });
});

describe("Cognito SRP inputs and texts", () => {
  it.each([
    [Date.UTC(2026, 0, 5, 3, 4, 5), "Mon Jan 5 03:04:05 UTC 2026"],
    [Date.UTC(2024, 1, 29, 0, 0, 0), "Thu Feb 29 00:00:00 UTC 2024"],
    [Date.UTC(2026, 11, 31, 23, 59, 59, 999), "Thu Dec 31 23:59:59 UTC 2026"],
  ])("formats %i as %s, as the oracle does", (ms, expected) => {
    // The oracle's `getNowString` takes no argument and reads the clock, so the clock is set to
    // the same instant. The 999 ms in the last row must be dropped, not rounded up.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(ms);
    expect(cognitoTimestamp(ms)).toBe(expected);
    expect(new oracle.DateHelper().getNowString()).toBe(expected);
  });

  it("pads integers as two's-complement hex", () => {
    // 0xec begins with a set top bit and gains "00", as does 0x8000; 0x14 and 0x1abc do not and
    // stay as they are.
    expect([0x14n, 0xecn, 0x1abcn, 0x8000n].map(padHex)).toEqual(["14", "00ec", "1abc", "008000"]);
  });

  it.each([
    ["B = 0", 0n],
    ["B = N", SRP_N],
    ["B = 2N", 2n * SRP_N],
  ])("refuses a server value that fixes the key (%s)", (_name, B) => {
    // The start is valid, so the refusal can come only from B. The 2N row shows that B is judged
    // by its remainder modulo N, not by comparison with 0 and N.
    const start = srpStart(queuedCrypto(fixedBytes(1, 128)));
    expect(() =>
      srpClientKey(defaultSrpCrypto, start, { poolName: "p", username: "u", password: "w", salt: 1n, B }),
    ).toThrow(expect.objectContaining({ code: "INVALID_INPUT" }));
  });

  it.each(["", "12g4", "0x12", " ab"])("refuses the malformed hex value %j", (text) => {
    // Without the pattern check these texts would reach `BigInt`, whose SyntaxError carries no
    // `INVALID_INPUT` code.
    expect(() => hexToBig(text)).toThrow(expect.objectContaining({ code: "INVALID_INPUT" }));
  });
});
