/*
 * Serves `/biometrics-changed`; the `BiometricsChanged` component is itself the route.
 */
import { BiometricsChanged } from "../screens/access/index.ts";

export default BiometricsChanged;
