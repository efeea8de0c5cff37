// The development data's people go by plain names at domains kept for examples (RFC 2606):
// "carla@example.com" reads "Carla" in the app. The development API keeps its accounts while it
// runs, so each walked account has its people at its own domain (the screenshot walks sign up
// "ana@example.com" in the light scheme and "ana@example.org" in the dark one), and a name already
// signed up there, when a script runs again, takes the next counter word: "carla@dos.example.com".

/** The domains kept for examples; people of an account elsewhere get the first. */
const EXAMPLE_DOMAINS = ["example.com", "example.org", "example.net"] as const;
const COUNTER_WORDS = ["dos", "tres", "cuatro", "cinco", "seis", "siete", "ocho", "nueve", "diez"] as const;

/** The domain of the walked account's people: the account's own when kept for examples, else "example.com". */
export function peopleDomain(walkedEmail: string): string {
  const domain = walkedEmail.trim().toLowerCase().split("@").pop() ?? "";
  const kept = EXAMPLE_DOMAINS.some((root) => domain === root || domain.endsWith(`.${root}`));
  return kept ? domain : EXAMPLE_DOMAINS[0];
}

/** The addresses `name` may sign up with at `domain`, in the order to try them. */
export function devEmails(name: string, domain: string): string[] {
  return [`${name}@${domain}`, ...COUNTER_WORDS.map((word) => `${name}@${word}.${domain}`)];
}

/** The address of a person who is only invited, never signed up: the plain one. */
export function devEmail(name: string, walkedEmail: string): string {
  return devEmails(name, peopleDomain(walkedEmail))[0]!;
}
