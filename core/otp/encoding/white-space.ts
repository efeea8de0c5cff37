// The white-space set of the codes library: tab, LF, VT, FF, CR, the Unicode space separators,
// U+2028, U+2029 and U+FEFF. It is exactly ECMAScript's `\s`, and `String.prototype.trim` removes
// the same set, so both serve wherever the library trims or collapses white space.
export const WHITE_SPACE_RUN = /\s+/g;
