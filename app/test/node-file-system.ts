// expo-file-system's legacy API over Node's file system and http client, for tests: files live
// in a real temporary cache directory, and uploads and downloads are real HTTP requests (the
// multipart form is built as the phone's uploader builds it).

import { mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { FileSystemPort } from "../platform/attachments/file-system.ts";

interface Answer {
  readonly status: number;
  readonly body: Buffer;
}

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
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

export interface NodeFileSystem extends FileSystemPort {
  /** The cache directory's path on disk. */
  readonly cachePath: string;
}

export function nodeFileSystem(cachePath: string): NodeFileSystem {
  const path = (uri: string) => fileURLToPath(uri);
  const fs = {
    cachePath,
    cacheDirectory: `${pathToFileURL(cachePath).href}/`,
    FileSystemUploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
    async writeAsStringAsync(uri: string, contents: string) {
      await writeFile(path(uri), Buffer.from(contents, "base64"));
    },
    readAsStringAsync: async (uri: string) => (await readFile(path(uri))).toString("base64"),
    async deleteAsync(uri: string, options: { idempotent?: boolean } = {}) {
      await rm(path(uri), { recursive: true, force: options.idempotent ?? false });
    },
    async makeDirectoryAsync(uri: string, options: { intermediates?: boolean } = {}) {
      await mkdir(path(uri), { recursive: options.intermediates ?? false });
    },
    readDirectoryAsync: (uri: string) => readdir(path(uri)),
    async uploadAsync(
      url: string,
      uri: string,
      options: { fieldName?: string; mimeType?: string; parameters?: Record<string, string> } = {},
    ) {
      const file = await readFile(path(uri));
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
      const answer = await send(url, "GET", {});
      await writeFile(path(uri), answer.body);
      return { status: answer.status, uri, headers: {} };
    },
  };
  return fs as unknown as NodeFileSystem;
}
