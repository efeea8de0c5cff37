// Collecting the young generation before a timed part, so the garbage one run left (a larger
// fixture leaves more) is not collected in the time of the next. The young generation only: a
// few milliseconds, where a full collection of the fixtures' heap takes longer than the runs, and
// the longer a round, the likelier a neighbour on the machine slows one side of it.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

type Gc = (options: { readonly type: "minor" | "major" }) => void;
let gc: Gc | null = null;

/** Collects the young generation now. */
export function collectYoung(): void {
  if (!gc) {
    // Jest starts no process with `--expose-gc`; the flag takes effect for contexts made after it.
    setFlagsFromString("--expose-gc");
    gc = runInNewContext("gc") as Gc;
  }
  gc({ type: "minor" });
}
