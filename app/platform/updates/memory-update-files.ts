// Update files kept in memory, for the web preview: a download lands in a map under its address.
import { md5 } from "@noble/hashes/legacy.js";
import { bytesToBase64 } from "../attachments/base64.ts";
import type { UpdateFileSystem } from "./update-platform.ts";

/**
 * Delivers the whole body at once together with the HTTP status; no partial chunks are seen.
 */
export type BytesDownload = (url: string) => Promise<{ readonly status: number; readonly bytes: Uint8Array }>;

const CACHE = "memory://cache/";
/**
 * Two digits per byte, so 10 becomes "0a" and an MD5 has 32 characters.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");

/** A cache directory in memory whose downloads go through `get`. */
export function memoryUpdateFiles(
  get: BytesDownload,
): UpdateFileSystem & { readonly files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>();
  return {
    files,
    cacheDirectory: CACHE,
    // The body is stored whatever the status, so the caller has to check the returned one.
    // Progress is reported once, already complete.
    async download(url, fileUri, onProgress) {
      const { status, bytes } = await get(url);
      files.set(fileUri, bytes);
      onProgress(bytes.length, bytes.length);
      return { status };
    },
    async info(fileUri, options) {
      const bytes = files.get(fileUri);
      if (!bytes) return { exists: false, isDirectory: false };
      return {
        exists: true,
        isDirectory: false,
        size: bytes.length,
        ...(options.md5 ? { md5: hex(md5(bytes)) } : {}),
      };
    },
    // `subarray` stops at the end of the file: position 8 and length 4 in 10 bytes give 2 bytes.
    async readBase64(fileUri, position, length) {
      const bytes = files.get(fileUri);
      if (!bytes) throw new Error(`No file ${fileUri}`);
      return bytesToBase64(bytes.subarray(position, position + length));
    },
    list: async (directoryUri) =>
      [...files.keys()]
        .filter((uri) => uri.startsWith(directoryUri))
        .map((uri) => uri.slice(directoryUri.length)),
    async remove(fileUri) {
      files.delete(fileUri);
    },
    contentUri: async (fileUri) => fileUri.replace(CACHE, "content://memory/"),
  };
}
