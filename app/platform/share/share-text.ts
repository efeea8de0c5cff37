// The system share sheet with one text. It settles when the sheet closes, shared or not.
import { Share } from "react-native";

export async function shareText(text: string): Promise<void> {
  await Share.share({ message: text });
}
