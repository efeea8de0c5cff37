// The phone's handoff: React Native's link handler and share sheet.
import { Linking, Share } from "react-native";
import type { HandoffPort } from "./handoff-port.ts";

export const defaultHandoff: HandoffPort = {
  openUrl: (address) => Linking.openURL(address),
  shareMessage: async (message) => {
    await Share.share({ message });
  },
};
