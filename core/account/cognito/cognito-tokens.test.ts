/*
 * Checks how e-mail addresses are normalised, how token claims are read and how an authentication
 * result becomes a token record. The tokens are built locally from plain claims with a dummy
 * signature, which is enough because `jwtPayload` decodes the middle part without verifying
 * anything. The failure cases pin both code and message.
 */
import { describe, expect, it } from "vitest";
import { jwtPayload, normalizeCognitoEmail, toTokens } from "./cognito-tokens.ts";

const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString("base64url");
const token = (claims: unknown) => `${part({ alg: "none" })}.${part(claims)}.sig`;

describe("Cognito token texts", () => {
  it.each([
    ["  Ana@Example.COM\t", "ana@example.com"],
    ["E\u0301LIA@example.com", "\u00e9lia@example.com"],
  ])("normalises %j to %j", (raw, expected) => {
    expect(normalizeCognitoEmail(raw)).toBe(expected);
  });

  it("reads a payload whose base64url part carries padding", () => {
    // Node's base64url output has no padding, so "==" is added by hand to exercise the stripping.
    const padded = `${part({ alg: "none" })}.${part({ sub: "u1" })}==.sig`;
    expect(jwtPayload(padded)).toEqual({ sub: "u1" });
  });

  it.each([
    ["no second part", "only-one-part"],
    ["a payload that is not base64url", "a.***.c"],
    ["a payload that is not JSON", `a.${Buffer.from("{sub").toString("base64url")}.c`],
    ["a payload that is not a record", `a.${part(["sub"])}.c`],
  ])("refuses %s as a malformed token", (_name, text) => {
    expect(() => jwtPayload(text)).toThrow(
      expect.objectContaining({ code: "INVALID_INPUT", message: "Malformed token" }),
    );
  });

  it("makes the token record, and refuses an access token without a text sub", () => {
    expect(toTokens({ AccessToken: token({ sub: "u1" }), RefreshToken: "r", ExpiresIn: 60 }, "full")).toEqual(
      {
        accessToken: token({ sub: "u1" }),
        refreshToken: "r",
        tokenType: "Bearer",
        expiresIn: 60,
        scope: "full",
        userId: "u1",
      },
    );
    // A numeric `sub` still decodes as a payload; it is `toTokens` that refuses it, hence the
    // different message.
    expect(() => toTokens({ AccessToken: token({ sub: 7 }) }, "full")).toThrow(
      expect.objectContaining({ code: "INVALID_INPUT", message: "Access token without sub" }),
    );
  });
});
