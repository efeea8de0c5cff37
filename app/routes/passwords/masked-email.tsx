/*
 * Serves `/passwords/masked-email` by rendering `MaskedEmailScreen`, with no props passed.
 */
import { MaskedEmailScreen } from "../../screens/passwords/index.ts";

export default function Route() {
  return <MaskedEmailScreen />;
}
