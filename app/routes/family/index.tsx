/*
 * Serves `/family` with `FamilyTab`, told that it is not a tab.
 */
import { FamilyTab } from "../../screens/family/FamilyTab.tsx";

export default function FamilyRoute() {
  return <FamilyTab asTab={false} />;
}
