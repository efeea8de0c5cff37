// The Passwords space: its vaults, logins, folders and pending saves.
export {};
