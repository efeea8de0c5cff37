// The family group, its members, invitations and policies.
export {};
