import type { PlatformFetchInit } from "@brevanto/core/items";
import { readBuildConfig } from "./build-config.ts";
import { standInsOf, withStandIns } from "./stand-in-fetch.ts";

const DEV = "http://127.0.0.1:8787";
const config = readBuildConfig({ devFastmailUrl: `${DEV}/fastmail`, devRangeUrl: `${DEV}/hibp/range/` });
const INIT: PlatformFetchInit = { method: "GET", credentials: "omit", referrerPolicy: "no-referrer" };

describe("the development stand-ins", () => {
  it("are none on a build that is not a development one, whatever its extra values", () => {
    expect(standInsOf(config, false)).toEqual({});
  });

  // Each row pairs the requested address with the one reached. The bare Fastmail origin has no
  // slash after it, so it matches by equality alone, and /other lies outside the range prefix, so
  // it passes unchanged.
  it.each([
    ["https://api.fastmail.com/jmap/session", `${DEV}/fastmail/jmap/session`],
    ["https://api.fastmail.com", `${DEV}/fastmail`],
    ["https://api.pwnedpasswords.com/range/ABCDE", `${DEV}/hibp/range/ABCDE`],
    // Another host that merely begins with Fastmail's name goes where it says.
    ["https://api.fastmail.com.evil.example/jmap", "https://api.fastmail.com.evil.example/jmap"],
    ["https://api.pwnedpasswords.com/other", "https://api.pwnedpasswords.com/other"],
  ])("send %s to %s", async (url, reached) => {
    const seen: string[] = [];
    const fetch = withStandIns(
      async (u) => {
        seen.push(u);
        return { ok: true, status: 200, text: async () => "" };
      },
      standInsOf(config, true),
    );
    await fetch(url, INIT);
    expect(seen).toEqual([reached]);
  });
});
