/*
 * Runs one row's drag in a list: begin picks the row, update turns the drag offset into a target
 * index, and end reports the move through onDrop, while cancel reports none. The drag is held
 * twice, in a ref the handlers read and in state that redraws the list; commit writes both.
 * Measured heights stay in a ref, so measuring a row redraws nothing.
 */
import { useCallback, useMemo, useRef, useState } from "react";
import { type SharedValue, useSharedValue } from "react-native-reanimated";
import { useReducedMotion } from "../motion/useReducedMotion.ts";
import { haptic } from "./haptic.ts";
import { type Bounds, clampIndex, dropIndex, UNMEASURED_HEIGHT } from "./reorder-math.ts";

export interface ReorderSettings {
  count: number;
  gap?: number;
  bounds?: (active: number) => Bounds;
  onDrop: (from: number, to: number) => void;
  onActiveChange?: (dragging: boolean) => void;
}

export interface ReorderController {
  readonly active: number | undefined;
  readonly target: number | undefined;
  readonly reduceMotion: boolean;
  readonly dy: SharedValue<number>;
  measure(index: number, height: number): void;
  heightOf(index: number): number;
  begin(index: number): void;
  update(dy: number): void;
  end(): void;
  cancel(): void;
}

interface DragState {
  active: number;
  target: number;
}

/*
 * idle ──begin──▶ dragging ──update──▶ dragging (target moves)
 *   ▲                 │
 *   └──end (drop) / cancel──┘
 */
/** One drag controller per reorderable list. */
export function useReorder(settings: ReorderSettings): ReorderController {
  const reduceMotion = useReducedMotion();
  const dy = useSharedValue(0);
  const [state, setState] = useState<DragState | undefined>();
  // The synchronous copy: updates arriving before the list redraws see the latest target.
  const live = useRef<DragState | undefined>(undefined);
  const heights = useRef<number[]>([]);
  const latest = useRef(settings);
  // Refreshed on every render, so the memoized handlers reach the newest callbacks, count and gap
  // without changing identity.
  latest.current = settings;

  const commit = useCallback((next: DragState | undefined) => {
    live.current = next;
    setState(next);
  }, []);

  const heightOf = useCallback(
    (index: number) => (heights.current[index] ?? UNMEASURED_HEIGHT) + (latest.current.gap ?? 0),
    [],
  );

  const controller = useMemo(
    () => ({
      measure(index: number, height: number) {
        heights.current[index] = height;
      },
      heightOf,
      begin(index: number) {
        dy.value = 0;
        haptic.pick();
        commit({ active: index, target: index });
        latest.current.onActiveChange?.(true);
      },
      update(offset: number) {
        const drag = live.current;
        if (!drag) return;
        dy.value = offset;
        const { count, gap = 0, bounds } = latest.current;
        // One entry per row, measured or not: with count 3 and only row 0 measured at 56, rows is
        // [56, undefined, undefined]. Heights left from a longer list are cut off.
        const rows = Array.from({ length: count }, (_, i) => heights.current[i]);
        let target = dropIndex(drag.active, offset, rows, gap);
        if (bounds) {
          const { lo, hi } = bounds(drag.active);
          target = clampIndex(target, lo, hi);
        }
        // Updates that keep the same target move dy alone and set no state.
        if (target !== drag.target) commit({ active: drag.active, target });
      },
      end() {
        const drag = live.current;
        if (!drag) return;
        // Cleared before the callbacks run, so a second end or a late cancel finds no drag. The
        // local drag still holds both indices for onDrop, which is skipped when they are equal.
        commit(undefined);
        dy.value = 0;
        latest.current.onActiveChange?.(false);
        haptic.drop();
        if (drag.target !== drag.active) latest.current.onDrop(drag.active, drag.target);
      },
      cancel() {
        if (!live.current) return;
        commit(undefined);
        dy.value = 0;
        latest.current.onActiveChange?.(false);
      },
    }),
    [commit, dy, heightOf],
  );

  // The same object until a drag changes, so rows handed it are not drawn again for nothing.
  return useMemo(
    () => ({ ...controller, active: state?.active, target: state?.target, reduceMotion, dy }),
    [controller, state, reduceMotion, dy],
  );
}
