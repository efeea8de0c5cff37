import { useSyncExternalStore } from "react";

// Test stand-ins for the platform services the design system reads: the colour scheme, the
// accessibility service and haptics. Installed by setup.ts for every app test.

type Scheme = "light" | "dark" | null;

const schemeListeners = new Set<() => void>();
let scheme: Scheme = null;

function subscribeScheme(listener: () => void): () => void {
  schemeListeners.add(listener);
  return () => {
    schemeListeners.delete(listener);
  };
}

/** Stands in for React Native's `useColorScheme`: the fake system scheme, observed live. */
export function useFakeColorScheme(): Scheme {
  return useSyncExternalStore(subscribeScheme, () => scheme);
}

/** Changes the system colour scheme, as the user would in the phone's settings. */
export function setSystemScheme(next: Scheme): void {
  scheme = next;
  for (const listener of [...schemeListeners]) listener();
}

const motionListeners = new Set<(on: boolean) => void>();
let reduceMotion = false;

/** What the fake accessibility service was asked to say, in order. */
export const announcements: string[] = [];

export const fakeAccessibilityInfo = {
  isReduceMotionEnabled: () => Promise.resolve(reduceMotion),
  addEventListener(event: string, listener: (on: boolean) => void) {
    if (event === "reduceMotionChanged") motionListeners.add(listener);
    return { remove: () => motionListeners.delete(listener) };
  },
  announceForAccessibility: (message: string) => {
    announcements.push(message);
  },
  isScreenReaderEnabled: () => Promise.resolve(false),
  setAccessibilityFocus: () => {},
};

/** Turns the system's reduce-motion setting on or off and tells the listeners. */
export function setReduceMotion(on: boolean): void {
  reduceMotion = on;
  for (const listener of [...motionListeners]) listener(on);
}

/** The haptic requests made, in order. */
export const hapticLog: string[] = [];

export const fakeHaptics = {
  ImpactFeedbackStyle: { Light: "light", Medium: "medium", Heavy: "heavy" },
  impactAsync: async (style: string) => {
    hapticLog.push(`impact:${style}`);
  },
  selectionAsync: async () => {
    hapticLog.push("selection");
  },
};
