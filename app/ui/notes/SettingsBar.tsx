import { useRouter } from "expo-router";
import { TopBar } from "../kit/TopBar.tsx";

/** The header of the settings screens; back lands on "/settings" when there is nothing to go back to. */
export function SettingsBar({ title }: { title: string }) {
  const router = useRouter();
  return (
    <TopBar title={title} onBack={() => (router.canGoBack() ? router.back() : router.replace("/settings"))} />
  );
}
