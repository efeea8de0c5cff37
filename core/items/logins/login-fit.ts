// Making a record fit the sealed-blob size limit by giving up its oldest password-history entries.
import { CryptoError, canonicalJsonBytes, loginPaddedSize } from "../../crypto/index.ts";
import { loginToJson } from "./login-json.ts";
import type { LoginRecord } from "./login-types.ts";

/** The record, its history shortened from the oldest end until its JSON fits; ITEM_TOO_LARGE otherwise. */
export function fitLoginToBlob(record: LoginRecord, blobMaxBytes = 8192): LoginRecord {
  let fitted = record;
  for (;;) {
    const size = canonicalJsonBytes(loginToJson(fitted)).length;
    if (typeof loginPaddedSize(size, blobMaxBytes) === "number") return fitted;
    if (fitted.passwordHistory.length === 0) {
      throw new CryptoError("ITEM_TOO_LARGE", "El elemento es demasiado grande");
    }
    fitted = { ...fitted, passwordHistory: fitted.passwordHistory.slice(0, -1) };
  }
}
