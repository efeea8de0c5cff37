// The Passwords item screens' door: the route files reach them here.
/** The detail of one item, and how long a revealed secret stays visible. */

/** The attachments section of an item, and the file-size text. */
export { AttachmentsSection } from "./AttachmentsSection.tsx";
export { formatFileSize } from "./attachment-rules.ts";
export { REVEAL_MS } from "./detail-rules.ts";
export { LoginDetail } from "./LoginDetail.tsx";
/** The editor of every item kind. */
export { LoginEdit } from "./LoginEdit.tsx";
/** The editor's form to what a save sends, and the masked e-mail failure texts. */
export { draftToInput, maskedEmailErrorText } from "./login-form.ts";
