// The sign-up wizard's one in-memory record, shared by reference by every step and the login screen.
// Never persisted, never sent.
import type { Registration } from "@brevanto/core/account";

/** What the steps hand on to one another. */
export interface SignupState {
  email: string;
  password: string;
  registration: Registration | null;
  setupContacts: boolean;
  secretKey: boolean | null;
}

/** The process's sign-up state. */
export const signup: SignupState = {
  email: "",
  password: "",
  registration: null,
  setupContacts: true,
  secretKey: null,
};

/** Holds `next`, disposing the registration it replaces: at most one is ever held. */
export function holdRegistration(next: Registration | null): void {
  const held = signup.registration;
  if (held && held !== next) held.dispose();
  signup.registration = next;
}

/** Abandons the sign-up: disposes the held registration and puts every field back to its default. */
export function resetSignup(): void {
  holdRegistration(null);
  signup.email = "";
  signup.password = "";
  signup.setupContacts = true;
  signup.secretKey = null;
}
