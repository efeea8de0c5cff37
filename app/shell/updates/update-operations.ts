// The self-updater's work on the phone: fetch the manifest, download the package into the cache
// directory with progress, verify it against the signed digest, and only then hand it to the
// Android installer; and open the settings page that lets this application install packages.
import { withExternalActivity } from "../../platform/external-activity/external-activity.ts";
import type { UpdatePlatform } from "../../platform/updates/update-platform.ts";
import { fetchManifest, type UpdateSource } from "./manifest-fetch.ts";
import { verifyDownload, verifyIntegrity } from "./package-verify.ts";
import { UpdateError } from "./update-error.ts";
import {
  apkFileName,
  parseInstalledVersionCode,
  parseIntegrity,
  type UpdateIntegrity,
  type UpdateManifest,
} from "./update-rules.ts";

export const INSTALL_ACTION = "android.intent.action.INSTALL_PACKAGE";
export const APK_TYPE = "application/vnd.android.package-archive";
export const UNKNOWN_SOURCES_ACTION = "android.settings.MANAGE_UNKNOWN_APP_SOURCES";
/**
 * The installer is another application, so it can read the package's content URI only if the
 * intent carries this grant.
 */
const GRANT_READ_URI_PERMISSION = 1;
/**
 * Android's Activity.RESULT_OK is -1, while RESULT_CANCELED is 0.
 */
const RESULT_OK = -1;
/**
 * Must match the names apkFileName builds, such as "brevanto-update-7.apk". The anchors at both
 * ends keep the clean-up away from other files in the shared cache directory.
 */
const DOWNLOADED = /^brevanto-update-[0-9]+\.apk$/;

export type InstallResult = "launched" | "cancelled";

/**
 * The file URI that downloadUpdate resolves to is what launchInstaller takes, so the installer can
 * be opened again without a second download.
 */
export interface UpdateOperations {
  selfUpdateSupported(): boolean;
  installedVersionCode(): number | null;
  installedVersionName(): string | null;
  checkManifest(): Promise<UpdateManifest>;
  clearDownloadedUpdates(): Promise<void>;
  downloadUpdate(
    manifest: UpdateManifest,
    onProgress: (fraction: number | null) => void,
    onVerifying: () => void,
  ): Promise<string>;
  launchInstaller(fileUri: string): Promise<InstallResult>;
  openUnknownSourcesSettings(): Promise<void>;
}

export function createUpdateOperations(platform: UpdatePlatform, source: UpdateSource): UpdateOperations {
  const { files } = platform;
  // A failed deletion is swallowed, so that clean-up after an error cannot replace the error the
  // caller should see.
  const removeQuietly = (uri: string) => files.remove(uri).catch(() => undefined);

  // No integrity file (a failed request, another status, or one that does not parse) is allowed:
  // the signed SHA-256 still decides.
  async function integrityOf(url: string): Promise<UpdateIntegrity | null> {
    try {
      const answer = await platform.fetch(`${url}.integrity.json`, {
        method: "GET",
        headers: { accept: "application/json" },
      });
      if (answer.status < 200 || answer.status > 299) return null;
      return parseIntegrity(await answer.text());
    } catch {
      return null;
    }
  }

  // Checks the file on disk, first against the optional integrity file and then against the
  // manifest's SHA-256. A rejection from either reaches the caller of downloadUpdate unchanged.
  async function verifyPackage(manifest: UpdateManifest, target: string): Promise<void> {
    const integrity = await integrityOf(manifest.url);
    if (integrity) {
      // A failed lookup counts as a file that does not exist, and verifyIntegrity then gets an
      // empty object to compare.
      const info = await files.info(target, { md5: true }).catch(() => ({ exists: false }) as const);
      try {
        verifyIntegrity(info.exists ? info : {}, integrity);
      } catch (error) {
        await removeQuietly(target);
        throw error;
      }
    }
    // Gives verifyDownload the package by position and length. The size is asked for with md5 off,
    // as this step has no use for that digest.
    const reader = {
      async size() {
        const info = await files.info(target, { md5: false });
        if (!info.exists || info.isDirectory || info.size === undefined) {
          throw new UpdateError("UPD_DOWNLOAD", "file missing");
        }
        return info.size;
      },
      readBase64: (position: number, length: number) => files.readBase64(target, position, length),
    };
    await verifyDownload(reader, manifest.sha256, () => files.remove(target));
  }

  return {
    selfUpdateSupported: () => platform.supported,
    installedVersionCode: () => parseInstalledVersionCode(platform.app.buildVersion),
    installedVersionName: () => platform.app.versionName,
    checkManifest: () => fetchManifest(platform.fetch, source),
    // No cache directory, or a listing that fails, means there is nothing to clear. Joining
    // directory and name directly relies on cacheDirectory ending in a slash.
    async clearDownloadedUpdates() {
      const cache = files.cacheDirectory;
      if (!cache) return;
      const names = await files.list(cache).catch(() => [] as string[]);
      await Promise.all(
        names.filter((name) => DOWNLOADED.test(name)).map((name) => removeQuietly(cache + name)),
      );
    },
    async downloadUpdate(manifest, onProgress, onVerifying) {
      const cache = files.cacheDirectory;
      if (!cache) throw new UpdateError("UPD_DOWNLOAD", "no cache dir");
      const target = cache + apkFileName(manifest.versionCode);
      // A file left by an earlier attempt at the same version has the same name, so it goes before
      // the new transfer starts.
      await removeQuietly(target);
      let result: { readonly status: number } | undefined;
      try {
        // 512 of 2048 bytes reports 0.25. An expected length of 0 or less reports null, for
        // unknown, and more bytes than announced stay capped at 1.
        result = await files.download(manifest.url, target, (written, expected) =>
          onProgress(expected > 0 ? Math.min(1, written / expected) : null),
        );
      } catch (cause) {
        await removeQuietly(target);
        throw new UpdateError("UPD_DOWNLOAD", "download failed", { cause });
      }
      // A transfer can finish and still have brought an error answer such as a 404, so the status
      // is checked before verification. No result at all is reported as "HTTP 0".
      if (result?.status !== 200) {
        await removeQuietly(target);
        throw new UpdateError("UPD_DOWNLOAD", `HTTP ${result?.status ?? 0}`);
      }
      onVerifying();
      await verifyPackage(manifest, target);
      return target;
    },
    async launchInstaller(fileUri) {
      let data: string;
      try {
        data = await files.contentUri(fileUri);
      } catch (cause) {
        throw new UpdateError("UPD_INSTALL", "content uri", { cause });
      }
      let result: { readonly resultCode: number };
      try {
        // Leaving for the installer is the application's own doing: the session stays unlocked.
        result = await withExternalActivity(() =>
          platform.intents.startActivity(INSTALL_ACTION, {
            data,
            type: APK_TYPE,
            flags: GRANT_READ_URI_PERMISSION,
            extra: { "android.intent.extra.RETURN_RESULT": true },
          }),
        );
      } catch (cause) {
        throw new UpdateError("UPD_INSTALL", "installer unavailable", { cause });
      }
      // Any code but -1 becomes "cancelled", so a user who backs out and an installation Android
      // blocks look the same to the caller.
      return result.resultCode === RESULT_OK ? "launched" : "cancelled";
    },
    async openUnknownSourcesSettings() {
      try {
        // The package: URI leads to this application's own switch instead of the list of all
        // applications.
        await withExternalActivity(() =>
          platform.intents.startActivity(UNKNOWN_SOURCES_ACTION, {
            data: `package:${platform.app.applicationId ?? ""}`,
          }),
        );
      } catch {
        // No settings page to open: the sheet's "Reintentar" is still there.
      }
    },
  };
}
