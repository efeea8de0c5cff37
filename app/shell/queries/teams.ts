// The user's teams, one organisation with its members and vaults, and team invitations.
export {};
