// Whether a watcher may open a waiting request now: navigation is ready, the session unlocked,
// and the route gate has left the screens it replaces after an unlock. Opening on top of the
// unlock screen would have the gate's replacement take the opened screen's place.
import { useSegments } from "expo-router";
import { useSession } from "../client/ClientProvider.tsx";
import { LOCKED, SIGNED_IN_EXIT } from "../gate/gate-target.ts";
import { useNavigationReady } from "../gate/useNavigationReady.ts";

export function useCanOpen(): boolean {
  const { status } = useSession();
  const ready = useNavigationReady();
  const [first = ""] = useSegments() as string[];
  return ready && status === "unlocked" && !SIGNED_IN_EXIT.has(first) && !LOCKED.has(first);
}
