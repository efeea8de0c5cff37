/** How long a copy is flagged as just done. */
export const COPIED_MS = 1500;
/** Default side padding of the page an edge-scroll row reaches into. */
export const EDGE_GUTTER = 20;
/** Default wait before a loading state may show. */
export const LOADING_DELAY_MS = 300;
/** The cross-fade from skeleton to content. */
export const CROSSFADE_MS = 150;

/** Whether more than one point of content lies beyond the right edge of a row laid out once. */
export function showsEdgeFade(visibleWidth: number, contentWidth: number, offset: number): boolean {
  return visibleWidth > 0 && contentWidth - offset - visibleWidth > 1;
}
