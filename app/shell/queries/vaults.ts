// Vaults as the vault manager lists them, codes and Passwords.
export {};
