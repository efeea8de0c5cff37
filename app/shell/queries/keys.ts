// The roots of every server read's key. A topic's file builds its keys under its root, so one
// invalidation of a root reaches every read of that topic, whatever its arguments.

export const QUERY_ROOTS = {
  /** The user's teams, their organisations and the team invitations. */
  teams: "teams",
  /** One organisation (team or family) and what hangs under it: members, vaults, policies. */
  org: "org",
  /** The family group. */
  family: "family",
  /** Invitations to families and teams, and the admin grants offered to this user. */
  invitations: "invitations",
  /** The codes vaults as the directory lists them, and their members. */
  vaults: "vaults",
  /** The codes on this device: items, folders, conflicts, pending deletions. */
  codes: "codes",
  /** The Passwords space: its vaults, logins, folders, shared vaults and their members. */
  passwords: "passwords",
  /** Sharing of a Passwords vault: members, grants, pending shares, verification. */
  sharing: "sharing",
  /** The devices of the account and the requests between them. */
  devices: "devices",
  /** Trusted-contact recovery: configuration, contacts, requests, the inbox. */
  recovery: "recovery",
  /** Recovery of the Passwords space through contacts. */
  spaceRecovery: "spaceRecovery",
  /** Identity pins, trust statuses and safety numbers of contacts. */
  trust: "trust",
  /** Account facts read from the server: two-factor, Secret Key, travel mode, sign-in methods. */
  account: "account",
  /** Masked e-mail addresses. */
  maskedEmail: "maskedEmail",
  /** The generator's recent values. */
  generatorRecents: "generatorRecents",
  /** An organisation's audit log and its verdicts. */
  audit: "audit",
  /** The signed platform configuration. */
  platform: "platform",
} as const;

export type QueryRoot = (typeof QUERY_ROOTS)[keyof typeof QUERY_ROOTS];

/** The reads that hold what the Passwords space decrypted: dropped when the space locks. */
export const SPACE_ROOTS: readonly QueryRoot[] = [
  QUERY_ROOTS.passwords,
  QUERY_ROOTS.sharing,
  QUERY_ROOTS.spaceRecovery,
  QUERY_ROOTS.maskedEmail,
  QUERY_ROOTS.generatorRecents,
];
