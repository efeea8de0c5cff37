// The pickers a screen opens: the phone's by default, stand-ins under test.
import { createContext, useContext } from "react";
import { expoPickers } from "./expo-pickers.ts";
import type { Pickers } from "./pickers.ts";

/** Provides the pickers to the screens below it. */
export const PickersContext = createContext<Pickers>(expoPickers);

/** The pickers of the running application. */
export function usePickers(): Pickers {
  return useContext(PickersContext);
}
