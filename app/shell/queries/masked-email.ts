// Masked e-mail addresses.
export {};
