/*
 * Serves `/import` by rendering `ImportSourceScreen`, with no props passed.
 */
import { ImportSourceScreen } from "../../screens/codes/ImportSourceScreen.tsx";

export default function Route() {
  return <ImportSourceScreen />;
}
