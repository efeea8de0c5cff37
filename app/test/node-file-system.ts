// expo-file-system's legacy API over Node's file system and http client, for tests: files live
// in a real temporary cache directory, and uploads and downloads are real HTTP requests (the
// multipart form is built as the phone's uploader builds it).

import { createHash } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, open, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { FileSystemPort } from "../platform/attachments/file-system.ts";
import type { UpdateLegacyFileSystem } from "../platform/updates/update-platform.ts";

interface Answer {
  readonly status: number;
  readonly body: Buffer;
}

/**
 * Resolves for any HTTP status, a 404 included; only a failed connection or a broken answer
 * rejects. The body is collected in memory as bytes and left undecoded.
 */
function send(url: string, method: string, headers: Record<string, string>, body?: Buffer): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Builds the form with the plain fields first and the file last. The file goes in as raw bytes
 * between two text buffers, since joining it into a string could corrupt it. The line break before
 * the closing boundary belongs to the boundary, not to the file.
 */
function multipart(
  fields: Record<string, string>,
  name: string,
  type: string,
  file: Buffer,
  fileName: string,
) {
  const boundary = `----brevanto${Date.now().toString(36)}`;
  const parts: Buffer[] = [];
  for (const [key, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${key}"\r\n\r\n${value}\r\n`),
    );
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  // The header must name the same boundary the body was built with, or the server can't split the
  // parts.
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** A download into a file with progress reports, as expo-file-system's resumable download gives. */
function downloadWithProgress(
  url: string,
  file: string,
  onProgress?: (p: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
): Promise<{ status: number }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: "GET" }, (res) => {
      // Without a Content-Length header the expected size is -1, so progress callers must not
      // treat it as a real total.
      const expected = Number(res.headers["content-length"] ?? -1);
      const out = createWriteStream(file);
      let written = 0;
      res.on("data", (chunk: Buffer) => {
        // Added up before the report, so chunks of 4 and 6 bytes report 4 and then 10.
        written += chunk.length;
        out.write(chunk);
        onProgress?.({ totalBytesWritten: written, totalBytesExpectedToWrite: expected });
      });
      // Resolves only once the file stream has finished, so the caller can read the whole file
      // straight away. As in `send`, an error status still resolves, with the answer's body in the
      // file.
      res.on("end", () => out.end(() => resolve({ status: res.statusCode ?? 0 })));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

export interface NodeFileSystem extends FileSystemPort, UpdateLegacyFileSystem {
  /** The cache directory's path on disk. */
  readonly cachePath: string;
}

export function nodeFileSystem(cachePath: string): NodeFileSystem {
  // The API speaks in file URIs and Node's calls here take paths. Anything but a file URI throws.
  const path = (uri: string) => fileURLToPath(uri);
  const fs = {
    cachePath,
    cacheDirectory: `${pathToFileURL(cachePath).href}/`,
    FileSystemUploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
    // The contents are taken as base64, the same form `readAsStringAsync` returns; plain text
    // would be decoded into other bytes.
    async writeAsStringAsync(uri: string, contents: string) {
      await writeFile(path(uri), Buffer.from(contents, "base64"));
    },
    async readAsStringAsync(uri: string, options: { position?: number; length?: number } = {}) {
      // A partial read needs both position and length; with just one of them the whole file is
      // returned.
      if (options.position === undefined || options.length === undefined) {
        return (await readFile(path(uri))).toString("base64");
      }
      const handle = await open(path(uri), "r");
      try {
        const buffer = Buffer.alloc(options.length);
        const { bytesRead } = await handle.read(buffer, 0, options.length, options.position);
        // Near the end of the file fewer bytes arrive than were asked for. Reading 4 bytes at
        // position 8 of a 10-byte file gives 2, and without this cut the rest would be zeros.
        return buffer.subarray(0, bytesRead).toString("base64");
      } finally {
        await handle.close();
      }
    },
    async getInfoAsync(uri: string, options: { md5?: boolean } = {}) {
      // Any failure to read the entry's details counts as "doesn't exist", so a missing file is an
      // answer here and not an error.
      const info = await stat(path(uri)).catch(() => null);
      if (!info) return { exists: false, isDirectory: false, uri };
      // Hashing reads the whole file, so it is done only on request, and not for directories.
      const md5 =
        options.md5 && info.isFile()
          ? createHash("md5")
              .update(await readFile(path(uri)))
              .digest("hex")
          : undefined;
      // The modification time is in seconds, while Node gives milliseconds. The `md5` key is left
      // out entirely when no hash was made.
      return {
        exists: true,
        isDirectory: info.isDirectory(),
        size: info.size,
        uri,
        modificationTime: info.mtimeMs / 1000,
        ...(md5 ? { md5 } : {}),
      };
    },
    getContentUriAsync: async (uri: string) => `content://test.files${fileURLToPath(uri)}`,
    createDownloadResumable(
      url: string,
      uri: string,
      _options: unknown,
      callback?: (p: { totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
    ) {
      // Nothing is requested until `downloadAsync` is called.
      return {
        downloadAsync: async () => ({
          ...(await downloadWithProgress(url, path(uri), callback)),
          uri,
          headers: {},
        }),
      };
    },
    async deleteAsync(uri: string, options: { idempotent?: boolean } = {}) {
      // Removes directories with their contents. A missing path rejects unless `idempotent` is
      // set.
      await rm(path(uri), { recursive: true, force: options.idempotent ?? false });
    },
    async makeDirectoryAsync(uri: string, options: { intermediates?: boolean } = {}) {
      // Without `intermediates`, a missing parent or an existing directory rejects.
      await mkdir(path(uri), { recursive: options.intermediates ?? false });
    },
    readDirectoryAsync: (uri: string) => readdir(path(uri)),
    async uploadAsync(
      url: string,
      uri: string,
      options: { fieldName?: string; mimeType?: string; parameters?: Record<string, string> } = {},
    ) {
      const file = await readFile(path(uri));
      // The file name sent is the last segment of the URI, still percent-encoded if the URI was.
      const form = multipart(
        options.parameters ?? {},
        options.fieldName ?? "file",
        options.mimeType ?? "application/octet-stream",
        file,
        uri.slice(uri.lastIndexOf("/") + 1),
      );
      const answer = await send(url, "POST", { "content-type": form.contentType }, form.body);
      return { status: answer.status, body: answer.body.toString(), headers: {} };
    },
    async downloadAsync(url: string, uri: string) {
      // The body is written even for an error status, so callers must check `status` before using
      // the file.
      const answer = await send(url, "GET", {});
      await writeFile(path(uri), answer.body);
      return { status: answer.status, uri, headers: {} };
    },
  };
  return fs as unknown as NodeFileSystem;
}
