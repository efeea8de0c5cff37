// The phone's handoff: React Native's link handler and the one share sheet port.
import { Linking } from "react-native";
import { shareText } from "../share/share-text.ts";
import type { HandoffPort } from "./handoff-port.ts";

export const defaultHandoff: HandoffPort = {
  openUrl: (address) => Linking.openURL(address),
  shareMessage: shareText,
};
