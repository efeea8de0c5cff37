/*
 * Serves `/import/preview` with `ImportPreviewScreen`; nothing to preview is passed here.
 */
import { ImportPreviewScreen } from "../../screens/codes/ImportPreviewScreen.tsx";

export default function Route() {
  return <ImportPreviewScreen />;
}
