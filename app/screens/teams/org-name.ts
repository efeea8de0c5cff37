// The rules of an organisation's name, shared by the creation wizard and the rename panel.

/** The longest name the field takes. */
export const ORG_NAME_MAX = 80;
/** The problem of an empty name. */
export const ORG_NAME_EMPTY = "Escribe el nombre de tu organización.";
