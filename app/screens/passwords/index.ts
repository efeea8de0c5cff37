// The Passwords item screens' door: the route files reach them here.
/** The detail of one item, and how long a revealed secret stays visible. */

export { REVEAL_MS } from "./detail-rules.ts";
export { LoginDetail } from "./LoginDetail.tsx";
