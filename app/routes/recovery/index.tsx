/*
 * Serves /recovery itself, the folder's index, with ContactsScreen as its component.
 */
import { ContactsScreen } from "../../screens/recovery/index.ts";

export default ContactsScreen;
