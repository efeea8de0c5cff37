// The toast layer's registry of screen footers: each `Screen` footer reports its height while it is
// drawn, so a toast rises above the latest one instead of covering its buttons.
import { createContext, useCallback, useContext, useEffect, useId, useMemo, useState } from "react";
import type { LayoutChangeEvent } from "react-native";

/** What a footer tells the toast layer: its height, and that it is gone. */
export interface FooterRoom {
  report(id: string, height: number): void;
  leave(id: string): void;
}

const NO_ROOM: FooterRoom = { report: () => {}, leave: () => {} };

export const FooterRoomContext = createContext<FooterRoom>(NO_ROOM);

/** The heights of the footers drawn now, in the order they first reported; with the registry to hand down. */
export function useFooterRegistry(): { heights: readonly number[]; room: FooterRoom } {
  // A Map keeps first-report order, so a footer that grows keeps its place behind newer screens.
  const [footers, setFooters] = useState<ReadonlyMap<string, number>>(new Map());
  const room = useMemo<FooterRoom>(
    () => ({
      report: (id, height) =>
        setFooters((all) => (all.get(id) === height ? all : new Map(all).set(id, height))),
      leave: (id) =>
        setFooters((all) => {
          if (!all.has(id)) return all;
          const next = new Map(all);
          next.delete(id);
          return next;
        }),
    }),
    [],
  );
  const heights = useMemo(() => [...footers.values()], [footers]);
  return { heights, room };
}

/** The layout handler a footer's frame takes; it leaves the registry when the footer goes. */
export function useFooterReport(): (event: LayoutChangeEvent) => void {
  const room = useContext(FooterRoomContext);
  const id = useId();
  useEffect(() => () => room.leave(id), [room, id]);
  return useCallback(
    (event: LayoutChangeEvent) => room.report(id, event.nativeEvent.layout.height),
    [room, id],
  );
}
