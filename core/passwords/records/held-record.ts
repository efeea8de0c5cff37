// The space record held in memory; screens learn of a change of set-up state, mode or space.
import type { SpaceContext } from "../space/context.ts";
import type { SpaceMeDto } from "../space/types.ts";

export function setMe(s: SpaceContext, record: SpaceMeDto | null): void {
  const before = s.me;
  s.me = record;
  const was = [before !== null, before?.space.mode ?? null, before?.space.spaceId ?? null];
  const now = [record !== null, record?.space.mode ?? null, record?.space.spaceId ?? null];
  if (was.some((value, i) => value !== now[i])) {
    s.events.emit("space.statusChanged", { configured: now[0], mode: now[1], spaceId: now[2] });
  }
}
