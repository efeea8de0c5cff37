/*
 * Serves `/passwords/health` with `OldHealth`, while `/tools/health` renders `HealthScreen`.
 */
import { OldHealth } from "../../screens/tools/index.ts";

export default OldHealth;
