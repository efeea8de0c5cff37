// The areas whose skeleton was drawn, for the whole process: a list's content cross-fades in only
// where its skeleton showed first, and a first showing of the content clears the mark.
const areas = new Set<string>();

export function markSkeletonArea(area: string): void {
  areas.add(area);
}

/** Clears an area's mark, telling whether it was set. */
export function takeSkeletonArea(area: string): boolean {
  return areas.delete(area);
}

/** Whether an area's skeleton has been drawn since its content last showed. */
export function skeletonShown(area: string): boolean {
  return areas.has(area);
}
