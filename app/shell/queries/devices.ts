// The account's devices and the sign-in and unlock requests between them.
export {};
