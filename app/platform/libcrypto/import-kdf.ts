// The codes importers' password hashes for this platform: noble's yielding derivations here and on
// the web; import-kdf.android.ts hands them to the phone's native threads.
export { nobleImportKdf as platformImportKdf } from "./noble-import-kdf.ts";
