import { ImpactFeedbackStyle, impactAsync, selectionAsync } from "expo-haptics";

// Feedback is a courtesy: a request the platform refuses is dropped, never reported.
const quietly = (request: () => Promise<void>) => () => {
  try {
    request().catch(() => {});
  } catch {
    // A platform without haptics throws at once; nothing to do.
  }
};

/** The three kinds of haptic feedback. */
export const haptic = Object.freeze({
  pick: quietly(() => impactAsync(ImpactFeedbackStyle.Medium)),
  drop: quietly(() => impactAsync(ImpactFeedbackStyle.Light)),
  select: quietly(() => selectionAsync()),
});
