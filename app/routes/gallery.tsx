import { useLocalSearchParams } from "expo-router";
import { GalleryScreen } from "../ui/gallery/GalleryScreen.tsx";

export default function GalleryRoute() {
  const { section } = useLocalSearchParams<{ section?: string }>();
  return <GalleryScreen section={section} />;
}
