import { useLocalSearchParams } from "expo-router";
import { APP_GALLERY_SECTIONS } from "../components/gallery/sections.ts";
import { GalleryScreen } from "../ui/gallery/GalleryScreen.tsx";

export default function GalleryRoute() {
  const { section } = useLocalSearchParams<{ section?: string }>();
  return <GalleryScreen section={section} sections={APP_GALLERY_SECTIONS} />;
}
