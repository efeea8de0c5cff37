// Steam Desktop Authenticator: one maFile per Steam account, plain JSON or the base64 text of its
// AES-256-CBC ciphertext, and a manifest.json with each encrypted file's salt and IV. Every file is
// read and opened before any entry is taken, so one failure among them imports nothing.
import { isJsonObject } from "../../crypto/internal.ts";
import { OtpError } from "../codes/otp-error.ts";
import { STEAM_ISSUER } from "../codes/otp-item.ts";
import { base64Decode } from "../encoding/base64.ts";
import { utf8Encode } from "../encoding/utf8.ts";
import { webCryptoAes } from "./import-aes.ts";
import {
  type AesBackend,
  EntryCollector,
  guarded,
  type ImportOptions,
  type ImportResult,
  parseJson,
  str,
  toText,
} from "./import-common.ts";
import { isAbort, kdfOf, runOf } from "./import-kdf.ts";

const SOURCE = "steam-desktop-authenticator";

/** The application's fixed key derivation; the manifest names no cost, so none can be chosen by a file. */
export const SDA_KDF = { hash: "sha1", iterations: 50_000, keyBytes: 32 } as const;
const CBC_IV_BYTES = 16;

/** One picked file; `fileName` pairs an encrypted maFile with its manifest entry. */
export interface SteamMaFile {
  readonly content: string | Uint8Array;
  readonly fileName?: string;
}

interface ManifestEntry {
  readonly iv: Uint8Array;
  readonly salt: Uint8Array;
  readonly filename: string;
}

interface Manifest {
  readonly encrypted: boolean;
  readonly entries: readonly ManifestEntry[];
}

function readManifest(data: string | Uint8Array): Manifest {
  const value = parseJson(data);
  if (!isJsonObject(value)) throw new OtpError("INVALID_FORMAT", "SDA: invalid manifest.json");
  const entries: ManifestEntry[] = [];
  for (const entry of Array.isArray(value.entries) ? value.entries : []) {
    if (!isJsonObject(entry)) continue;
    const { encryption_iv: iv, encryption_salt: salt } = entry;
    if (typeof iv !== "string" || typeof salt !== "string") continue;
    entries.push({ iv: base64Decode(iv), salt: base64Decode(salt), filename: str(entry.filename) });
  }
  return { encrypted: value.encrypted === true, entries };
}

function entryFor(manifest: Manifest, file: SteamMaFile, k: number, fileCount: number): ManifestEntry {
  const name = file.fileName;
  const named =
    typeof name === "string" && name !== "" ? manifest.entries.find((e) => e.filename === name) : undefined;
  const entry = named ?? (manifest.entries.length === fileCount ? manifest.entries[k] : undefined);
  if (entry === undefined) {
    throw new OtpError(
      "MISSING_MANIFEST",
      "manifest.json has no encryption_iv/encryption_salt for this maFile",
    );
  }
  return entry;
}

async function openMaFile(
  text: string,
  entry: ManifestEntry,
  passkey: string,
  aes: AesBackend,
  options: ImportOptions,
): Promise<unknown> {
  // A wrong-length IV is a damaged manifest, not a wrong passkey: asking again would never help.
  if (entry.iv.length !== CBC_IV_BYTES) {
    throw new OtpError("CORRUPT_PAYLOAD", "manifest.json has an encryption_iv that is not 16 bytes");
  }
  const password = utf8Encode(passkey);
  let key: Uint8Array | undefined;
  let plain: Uint8Array | undefined;
  try {
    key = await kdfOf(options).pbkdf2(
      SDA_KDF.hash,
      password,
      entry.salt,
      SDA_KDF.iterations,
      SDA_KDF.keyBytes,
      runOf(options),
    );
    plain = await aes.cbcDecrypt(key, entry.iv, base64Decode(text));
    return JSON.parse(toText(plain));
  } catch (error) {
    if (isAbort(options, error)) throw error;
    // CBC has no tag: a wrong passkey shows as bad padding, bad UTF-8 or text that is not JSON.
    throw new OtpError("WRONG_PASSWORD", "Wrong passkey");
  } finally {
    key?.fill(0);
    password.fill(0);
    if (plain instanceof Uint8Array) plain.fill(0);
  }
}

async function readFiles(files: readonly SteamMaFile[], options: ImportOptions): Promise<unknown[]> {
  const manifest = options.manifest === undefined ? undefined : readManifest(options.manifest);
  const passkey = typeof options.password === "string" ? options.password : "";
  const aes = options.aes ?? webCryptoAes;
  const values: unknown[] = [];
  for (let k = 0; k < files.length; k++) {
    const file = files[k]!;
    // Outside callers may hand anything; `toText` refuses what is neither text nor bytes.
    const content = (isJsonObject(file) ? file.content : undefined) as string | Uint8Array;
    const text = toText(content).trim();
    // An empty file cannot be a ciphertext; calling it encrypted would send the user after a manifest.
    if (text === "" || text.startsWith("{")) {
      values.push(parseJson(text));
      continue;
    }
    if (manifest === undefined || !manifest.encrypted) {
      throw new OtpError(
        "MISSING_MANIFEST",
        "This maFile is encrypted; select it together with manifest.json",
      );
    }
    const entry = entryFor(manifest, file, k, files.length);
    if (passkey === "") throw new OtpError("PASSWORD_REQUIRED", "Enter the SDA passkey");
    values.push(await openMaFile(text, entry, passkey, aes, options));
  }
  return values;
}

/** Imports Steam Guard items from maFiles; the manifest and passkey come in the options. */
export function importSteamMaFiles(
  files: readonly SteamMaFile[],
  options: ImportOptions = {},
): Promise<ImportResult> {
  return guarded(SOURCE, async () => {
    const list = Array.isArray(files) ? files : [];
    if (list.length === 0) throw new OtpError("INVALID_FORMAT", "No maFiles");
    const values = await readFiles(list, options);
    const collector = new EntryCollector(SOURCE, options.now ?? new Date());
    values.forEach((value, index) => {
      if (!isJsonObject(value)) {
        collector.errors.push({ code: "INVALID_FORMAT", message: "Malformed maFile", index });
        return;
      }
      collector.add(index, () => {
        const secret = value.shared_secret;
        if (typeof secret !== "string" || secret === "")
          throw new OtpError("MISSING_SECRET", "maFile without shared_secret");
        return {
          type: "steam",
          issuer: STEAM_ISSUER,
          account: str(value.account_name),
          secret: base64Decode(secret),
        };
      });
    });
    return collector.result();
  });
}
