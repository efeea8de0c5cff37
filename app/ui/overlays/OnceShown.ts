// A screen holds many sheets that most visits never open; their holders (with their hooks and
// derived lists) need not run until one first opens. From then on they stay, so a sheet closes
// with its animation and opens again without mounting anew.
import { type ReactNode, useRef } from "react";

/** Its children once `when` has first held, and from then on; nothing before. */
export function OnceShown({
  when,
  children,
}: {
  readonly when: boolean;
  readonly children: ReactNode;
}): ReactNode {
  const shown = useRef(false);
  if (when) shown.current = true;
  return shown.current ? children : null;
}
