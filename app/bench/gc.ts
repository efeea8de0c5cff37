// A full collection on demand, for a bench run that should not pay for the garbage of the run
// before it: between two sizes of a list, whose runs leave very different amounts, a collection
// landing inside one run and not the other doubles that run's time now and then.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

/** Collects every heap generation now. */
export function collectGarbage(): void {
  gc();
}
