// The lifecycle's push release: none, a registration under way, or the function that ends it.
// Push registers once per signed-in period; a sign-out releases it.

export interface PushRelease {
  /** Registers unless a registration is held or under way. */
  ensure(): void;
  /** Ends the held registration; one still under way is ended as soon as it finishes. */
  release(): void;
}

export function pushRelease(register: () => Promise<() => void>): PushRelease {
  let held: { end: (() => void) | null } | null = null;
  return {
    ensure() {
      if (held) return;
      const entry: { end: (() => void) | null } = { end: null };
      held = entry;
      register().then(
        (end) => {
          // A sign-out while registering leaves no listener behind for the signed-out period.
          if (held === entry) entry.end = end;
          else end();
        },
        () => {
          if (held === entry) held = null;
        },
      );
    },
    release() {
      held?.end?.();
      held = null;
    },
  };
}
