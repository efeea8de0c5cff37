/*
 * Serves /settings/family by reusing FamilyTab with asTab off, as a settings page.
 */
import { FamilyTab } from "../../screens/family/FamilyTab.tsx";

export default function FamilySettingsScreen() {
  return <FamilyTab asTab={false} />;
}
