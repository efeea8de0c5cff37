// The rule for a flow's step indicator, as the tests read it from the source: a view that says
// "Paso n de m" and picks a bar's colour or height by comparing a position with the current step
// is drawing its own segments, where the kit's step bar (directly, or through the named steps or
// the wizard's heading) gives every flow one look.

/** The file announces a step: "Paso …" or "PASO …" built from a value, a "Pasos" row, or the wizard's heading. */
const ANNOUNCES_STEP = /[`"']Paso \$\{|[`"']PASO |["']Pasos["']|\bstepHeading\(/;

/** A colour or height chosen by where a position stands against another: a segment lit by the step. */
const SEGMENT = /\b(backgroundColor|height)\s*:\s*[\w.]+\s*(?:<=?|>=?)\s*[\w.]+(?:\s*[-+]\s*\d+)?\s*\?/g;

/** The hand-drawn step segments of a file, as "segment <property>:<line>"; none when it announces no step. */
export function handDrawnSteps(source: string): string[] {
  if (!ANNOUNCES_STEP.test(source)) return [];
  return [...source.matchAll(SEGMENT)].map((match) => {
    const line = source.slice(0, match.index).split("\n").length;
    return `segment ${match[1]}:${line}`;
  });
}
