/*
 * Serves `/passwords/generator` with `OldGenerator`, while `/tools/generator` renders
 * `GeneratorScreen`.
 */
import { OldGenerator } from "../../screens/tools/index.ts";

export default OldGenerator;
