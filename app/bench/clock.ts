// The test preset stands a mock of `Date.now` in for `performance.now`: whole milliseconds, and a
// record of every call kept until the file ends. The benches time runs of a few milliseconds and
// React's scheduler reads the clock on every commit, so every bench file gets Node's own clock
// back, on the same object the scheduler reads.
import { performance as clock } from "node:perf_hooks";

performance.now = () => clock.now();
