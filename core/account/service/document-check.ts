// The account document is the server's word. A sign-in stores it only once the wrap key this
// sign-in holds opens the identity it wraps and that identity's keys are the ones it names: the
// same test the unlock makes, made before the row exists, so a lying document leaves the phone
// as it was instead of a stored row that every later unlock refuses.
import { fromBase64Url, unwrapIdentity, zeroizeIdentity } from "../../crypto/index.ts";
import { assertOwnKeys } from "../directory/own-identity.ts";
import type { AccountDocument } from "./account-document.ts";

/** Throws the failed check's own error unless `wrapKey` opens the document's identity and it names that identity's keys. */
export function assertDocumentOpens(document: AccountDocument, wrapKey: Uint8Array): void {
  const identity = unwrapIdentity(
    wrapKey,
    fromBase64Url(document.wrappedIdentity),
    document.userId,
    document.identityVersion,
  );
  try {
    assertOwnKeys(document, identity);
  } finally {
    zeroizeIdentity(identity);
  }
}
