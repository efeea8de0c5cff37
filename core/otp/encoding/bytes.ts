// The codes library's byte helpers are the crypto core's; the names stay so importers read as before.
export { constantTimeEqual as bytesEqual } from "../../crypto/index.ts";
export { concatBytes } from "../../crypto/internal.ts";
