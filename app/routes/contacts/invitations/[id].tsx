/*
 * Serves `/contacts/invitations/<id>`; `AcceptContactInvite` gets no `id` prop from here.
 */
import { AcceptContactInvite } from "../../../screens/recovery/index.ts";

export default AcceptContactInvite;
