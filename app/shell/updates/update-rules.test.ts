/*
 * Calls the pure update rules with literal input and compares what they return or throw, without
 * network, files or platform objects. It covers manifest and integrity parsing, package addresses,
 * the offer decision, the check interval, and the version code and file name helpers. Manifest
 * cases start from one valid object and change a field, so a refusal can be traced to that field.
 * Refusals are compared as error code plus detail, which also fixes the order in which the parsers
 * apply their checks.
 */
import { UpdateError } from "./update-error.ts";
import {
  apkFileName,
  decideUpdate,
  isAllowedApkUrl,
  MANIFEST_URL,
  parseInstalledVersionCode,
  parseIntegrity,
  parseManifest,
  shouldCheck,
  UPDATE_HOST,
  type UpdateManifest,
} from "./update-rules.ts";

/**
 * 64 hexadecimal digits made of letters, so that upper-casing really changes the text and the
 * lower-case rule can be seen at work.
 */
const SHA = "ab".repeat(32);
const URL_OK = `https://${UPDATE_HOST}/android/brevanto-7.apk`;
const GOOD = { versionCode: 7, versionName: "2.4.0", sha256: SHA, url: URL_OK };

/**
 * Returns the thrown error as "code message". The final throw stands outside the try, so input
 * that is wrongly accepted fails the test instead of landing in the catch.
 */
const failure = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(UpdateError);
    const { code, message } = error as UpdateError;
    return `${code} ${message}`;
  }
  throw new Error("expected a failure");
};

describe("the update manifest", () => {
  // Written out as literals, so a change to the configured web address shows up here and does not
  // silently move the update host.
  it("is fetched from the product's web host", () => {
    expect(UPDATE_HOST).toBe("brevanto.app");
    expect(MANIFEST_URL).toBe("https://brevanto.app/android/latest.json");
  });

  // Covers both input forms: JSON text, which is parsed first, and an object, which is validated
  // as it is.
  it("keeps its five keys, stores the digest in lower case and minSupported only when given", () => {
    expect(parseManifest(JSON.stringify({ ...GOOD, sha256: SHA.toUpperCase() }))).toEqual(GOOD);
    expect(parseManifest({ ...GOOD, minSupported: 3 })).toEqual({ ...GOOD, minSupported: 3 });
  });

  // The key check runs before the field checks and follows insertion order, so zeta is reported
  // ahead of alpha and of the bad versionCode. A null minSupported is refused because the rule
  // asks whether the key is present, not whether it has a value.
  it.each<[string, unknown, string]>([
    ["text that is no JSON", "{", "invalid JSON"],
    ["null", "null", "not an object"],
    ["an array", "[]", "not an object"],
    [
      "an extra key first in document order, though other fields are wrong too",
      { versionCode: 0, zeta: 1, alpha: 2 },
      "unknown key zeta",
    ],
    ["versionCode 0", { ...GOOD, versionCode: 0 }, "versionCode"],
    ["versionCode above the bound", { ...GOOD, versionCode: 2_100_000_001 }, "versionCode"],
    ["versionCode 1.5", { ...GOOD, versionCode: 1.5 }, "versionCode"],
    ['versionCode "5"', { ...GOOD, versionCode: "5" }, "versionCode"],
    ["a 33-character versionName", { ...GOOD, versionName: "1".repeat(33) }, "versionName"],
    ["an empty versionName", { ...GOOD, versionName: "" }, "versionName"],
    ['a versionName beginning with "."', { ...GOOD, versionName: ".1" }, "versionName"],
    ["a short sha256", { ...GOOD, sha256: SHA.slice(2) }, "sha256"],
    ["a package on another host", { ...GOOD, url: "https://evil.example/android/a.apk" }, "url"],
    ["minSupported null", { ...GOOD, minSupported: null }, "minSupported"],
    ["minSupported 0", { ...GOOD, minSupported: 0 }, "minSupported"],
  ])("refuses %s", (_name, input, detail) => {
    expect(failure(() => parseManifest(input))).toBe(`UPD_MANIFEST ${detail}`);
  });

  // The limits are inclusive: one leading character plus 31 more gives 32, and 2,100,000,000
  // passes where one more is refused above.
  it("takes a 32-character versionName and the version code bounds", () => {
    expect(parseManifest({ ...GOOD, versionName: "a".repeat(32) }).versionName).toHaveLength(32);
    expect(parseManifest({ ...GOOD, versionCode: 2_100_000_000, minSupported: 1 }).versionCode).toBe(
      2_100_000_000,
    );
  });
});

describe("package addresses", () => {
  const host = UPDATE_HOST;
  // The host pattern leaves out "@" and ":", which is what refuses a user part and a port.
  // "a..b.apk" fits the allowed characters and is stopped by the separate ".." check.
  it.each<[string, string, boolean]>([
    ["the update host", `https://${host}/android/brevanto.apk`, true],
    ["the host in upper case", `https://${host.toUpperCase()}/android/brevanto-2.1_b.apk`, true],
    ["plain HTTP", `http://${host}/android/a.apk`, false],
    ["another host", "https://brevanto.app.evil.example/android/a.apk", false],
    ["a port", `https://${host}:8443/android/a.apk`, false],
    ["a user part", `https://user@${host}/android/a.apk`, false],
    ["a query", `https://${host}/android/a.apk?x=1`, false],
    ["a fragment", `https://${host}/android/a.apk#x`, false],
    ["a path outside /android/", `https://${host}/downloads/a.apk`, false],
    ["a sub-folder", `https://${host}/android/beta/a.apk`, false],
    ["another ending", `https://${host}/android/a.apk.zip`, false],
    ["nothing before .apk", `https://${host}/android/.apk`, false],
    [".. inside a file name", `https://${host}/android/a..b.apk`, false],
    [".. as a folder", `https://${host}/android/../a.apk`, false],
    ["white space", `https://${host}/android/a b.apk`, false],
  ])("%s: %s", (_name, url, allowed) => {
    expect(isAllowedApkUrl(url)).toBe(allowed);
  });

  // The origin is matched as a prefix with its slash, and the rest must be a plain package path.
  // Without the second argument, or with port 4101, the address falls through to the HTTPS rule
  // and fails.
  it("allow the development origin over HTTP with its port, and nothing else on it", () => {
    const dev = "http://127.0.0.1:4100";
    expect(isAllowedApkUrl(`${dev}/android/app.apk`, dev)).toBe(true);
    expect(isAllowedApkUrl(`${dev}/android/app.apk?x`, dev)).toBe(false);
    expect(isAllowedApkUrl(`${dev}/android/../app.apk`, dev)).toBe(false);
    expect(isAllowedApkUrl(`${dev}/android/app.apk`)).toBe(false);
    expect(isAllowedApkUrl("http://127.0.0.1:4101/android/app.apk", dev)).toBe(false);
  });
});

describe("version decisions", () => {
  // Leaves the key out when no minimum is given, which is the shape parseManifest returns for such
  // a manifest.
  const offer = (versionCode: number, minSupported?: number): UpdateManifest => ({
    ...GOOD,
    versionCode,
    ...(minSupported === undefined ? {} : { minSupported }),
  });
  // The minimum matters only once the offer is newer. Installed 6 with minimum 6 stays optional,
  // while installed 5 with minimum 6 is required.
  it.each<[string, string, number, UpdateManifest]>([
    ["an equal version", "none", 6, offer(6)],
    ["an older one", "none", 7, offer(6)],
    ["a newer one", "optional", 5, offer(6)],
    ["a newer one whose minimum is the installed version", "optional", 6, offer(7, 6)],
    ["a newer one whose minimum is above the installed version", "required", 5, offer(6, 6)],
  ])("%s gives %s", (_name, kind, installed, manifest) => {
    expect(decideUpdate(installed, manifest).kind).toBe(kind);
  });

  // The interval is inclusive: exactly 86,400,000 ms is due, one less is not. At 999 the
  // difference is -1, so the separate clock rule makes the check due.
  it("checks again without a last check, after the interval, and when the clock went back", () => {
    expect(shouldCheck(null, 10)).toBe(true);
    expect(shouldCheck(1_000, 1_000 + 86_400_000)).toBe(true);
    expect(shouldCheck(1_000, 1_000 + 86_399_999)).toBe(false);
    expect(shouldCheck(1_000, 999)).toBe(true);
    expect(shouldCheck(1_000, 1_500, 500)).toBe(true);
  });

  // Leading zeros are accepted, so "00012" reads as 12. "12345678901" fails on its 11 digits,
  // whereas "2100000001" has ten and fails on the upper bound.
  it.each<[string | null, number | null]>([
    ["00012", 12],
    ["2100000000", 2_100_000_000],
    ["", null],
    ["0", null],
    ["12a", null],
    ["12345678901", null],
    ["2100000001", null],
    [null, null],
  ])("reads the installed build %p as %p", (text, code) => {
    expect(parseInstalledVersionCode(text)).toBe(code);
  });

  // clearDownloadedUpdates finds old packages by this name, so a new format needs its pattern
  // changed as well.
  it("names downloaded packages by version code", () => {
    expect(apkFileName(7)).toBe("brevanto-update-7.apk");
  });
});

describe("the integrity file", () => {
  // Unlike the manifest, the integrity file may carry unknown keys.
  it("keeps md5 in lower case and ignores other keys", () => {
    expect(parseIntegrity(JSON.stringify({ md5: "AB".repeat(16), size: 3, other: 1 }))).toEqual({
      md5: "ab".repeat(16),
      size: 3,
    });
  });

  // "7" is valid JSON but no object, so it is read as an empty record and fails at md5, the first
  // field checked.
  it.each<[string, unknown, string]>([
    ["text that is no JSON", "{", "invalid JSON"],
    ["a value that is no object, as an empty one", "7", "integrity md5"],
    ["a bad md5 before a bad size", { md5: "x", size: 0 }, "integrity md5"],
    ["a size of 0", { md5: "a".repeat(32), size: 0 }, "integrity size"],
  ])("refuses %s", (_name, input, detail) => {
    expect(failure(() => parseIntegrity(input))).toBe(`UPD_MANIFEST ${detail}`);
  });
});
