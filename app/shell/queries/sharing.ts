// Shared Passwords vaults: members, grants, pending shares and verification.
export {};
