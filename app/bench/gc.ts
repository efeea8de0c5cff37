// Collections on demand, so a bench run does not pay for the garbage of the run before it.
// A full collection between two sizes of a list, whose runs leave very different amounts: one
// landing inside one run and not the other doubles that run's time now and then. The young
// generation alone where the fixtures' heap is large: a few milliseconds, where a full collection
// of it takes longer than the runs, and the longer a round, the likelier a neighbour on the machine
// slows one side of it.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

type Gc = (options?: { readonly type: "minor" | "major" }) => void;
let gc: Gc | null = null;

function exposed(): Gc {
  if (!gc) {
    // Jest starts no process with `--expose-gc`; the flag takes effect for contexts made after it.
    setFlagsFromString("--expose-gc");
    gc = runInNewContext("gc") as Gc;
  }
  return gc;
}

/** Collects every heap generation now. */
export function collectGarbage(): void {
  exposed()({ type: "major" });
}

/** Collects the young generation now. */
export function collectYoung(): void {
  exposed()({ type: "minor" });
}
