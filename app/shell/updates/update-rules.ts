// The self-updater's pure rules: the manifest's format and limits, which package addresses are
// allowed, the version decisions and the check interval.
import { PROD_WEB_APP } from "../../platform/build-config/build-config.ts";
import { UpdateError } from "./update-error.ts";

/** The only host the manifest and packages are taken from. */
export const UPDATE_HOST = new URL(PROD_WEB_APP).hostname.toLowerCase();
export const MANIFEST_URL = `https://${UPDATE_HOST}/android/latest.json`;
/** The default interval between automatic checks: 24 hours. */
export const CHECK_INTERVAL_MS = 86_400_000;
export const HASH_CHUNK_BYTES = 1_048_576;
export const MANIFEST_MAX_CHARS = 4_096;
const VERSION_CODE_MAX = 2_100_000_000;

export interface UpdateManifest {
  readonly versionCode: number;
  readonly versionName: string;
  readonly sha256: string;
  readonly url: string;
  readonly minSupported?: number;
}

export interface UpdateIntegrity {
  readonly md5: string;
  readonly size: number;
}

export type UpdateDecision =
  { readonly kind: "none" } | { readonly kind: "optional" | "required"; readonly manifest: UpdateManifest };

const KEYS = ["versionCode", "versionName", "sha256", "url", "minSupported"] as const;
const VERSION_NAME = /^[A-Za-z0-9][A-Za-z0-9.+-]{0,31}$/;
const SHA256 = /^[0-9a-fA-F]{64}$/;
const MD5 = /^[0-9a-fA-F]{32}$/;
const APK_PATH = /^\/android\/[A-Za-z0-9._-]+\.apk$/;
const HTTPS_URL = /^https:\/\/([^/?#@:]+)(\/[^?#\s]*)$/;

const manifestError = (detail: string) => new UpdateError("UPD_MANIFEST", detail);
const isVersionCode = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= VERSION_CODE_MAX;

function parsed(input: unknown): unknown {
  if (typeof input !== "string") return input;
  try {
    return JSON.parse(input);
  } catch (cause) {
    throw new UpdateError("UPD_MANIFEST", "invalid JSON", { cause });
  }
}

const isApkPath = (path: string) => APK_PATH.test(path) && !path.includes("..");

/**
 * True only for a package address on the update host under "/android/". `devOrigin` is the
 * development API's loopback origin, the one address allowed over plain HTTP with a port.
 */
export function isAllowedApkUrl(url: string, devOrigin?: string | null): boolean {
  if (devOrigin && url.startsWith(`${devOrigin}/`)) {
    const path = url.slice(devOrigin.length);
    return !/[?#\s]/.test(path) && isApkPath(path);
  }
  const match = HTTPS_URL.exec(url);
  if (!match) return false;
  return match[1]!.toLowerCase() === UPDATE_HOST && isApkPath(match[2]!);
}

/** The validated manifest; every failure is UPD_MANIFEST with the rule that failed. */
export function parseManifest(input: unknown, devOrigin?: string | null): UpdateManifest {
  const value = parsed(input);
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw manifestError("not an object");
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (!(KEYS as readonly string[]).includes(key)) throw manifestError(`unknown key ${key}`);
  }
  const { versionCode, versionName, sha256, url, minSupported } = record;
  if (!isVersionCode(versionCode)) throw manifestError("versionCode");
  if (typeof versionName !== "string" || !VERSION_NAME.test(versionName)) throw manifestError("versionName");
  if (typeof sha256 !== "string" || !SHA256.test(sha256)) throw manifestError("sha256");
  if (typeof url !== "string" || !isAllowedApkUrl(url, devOrigin)) throw manifestError("url");
  const hasMin = Object.hasOwn(record, "minSupported");
  if (hasMin && !isVersionCode(minSupported)) throw manifestError("minSupported");
  return {
    versionCode,
    versionName,
    sha256: sha256.toLowerCase(),
    url,
    ...(hasMin ? { minSupported: minSupported as number } : {}),
  };
}

/** The package's integrity file; a value that is not an object counts as an empty one. */
export function parseIntegrity(input: unknown): UpdateIntegrity {
  const value = parsed(input);
  const record = typeof value === "object" && value !== null ? (value as Record<string, unknown>) : {};
  const { md5, size } = record;
  if (typeof md5 !== "string" || !MD5.test(md5)) throw manifestError("integrity md5");
  if (typeof size !== "number" || !Number.isInteger(size) || size <= 0) throw manifestError("integrity size");
  return { md5: md5.toLowerCase(), size };
}

/** Whether the manifest offers a newer version, and whether the installed one must update. */
export function decideUpdate(installed: number, manifest: UpdateManifest): UpdateDecision {
  if (manifest.versionCode <= installed) return { kind: "none" };
  if (manifest.minSupported === undefined || installed >= manifest.minSupported) {
    return { kind: "optional", manifest };
  }
  return { kind: "required", manifest };
}

/** True when a check is due; a clock set back before the last check makes one due too. */
export function shouldCheck(
  last: number | null | undefined,
  now: number,
  interval: number = CHECK_INTERVAL_MS,
): boolean {
  if (last === null || last === undefined) return true;
  return now - last >= interval || now < last;
}

/** The installed build number, or null when it is no version code. */
export function parseInstalledVersionCode(text: string | null | undefined): number | null {
  if (typeof text !== "string" || !/^[0-9]{1,10}$/.test(text)) return null;
  const value = Number(text);
  return isVersionCode(value) ? value : null;
}

/** The cache file name of a downloaded package. */
export const apkFileName = (versionCode: number): string => `brevanto-update-${versionCode}.apk`;
