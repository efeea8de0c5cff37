// A screen that signs in or unlocks navigates by itself once its call is done. The session turns
// "unlocked" inside that call, and the gate would otherwise replace the screen first: while a hold
// is active an unlocked user stays on an exit route, and each release lets the gate decide again.
import { countedHold } from "./counted-hold.ts";

const gate = countedHold();

/** Holds the gate; the answer releases it, once however often it is called. */
export const holdGate: () => () => void = gate.hold;

export const isGateHeld: () => boolean = gate.isHeld;

/** Whether a hold is active, drawing the view again when that changes. */
export const useGateHeld: () => boolean = gate.useHeld;
