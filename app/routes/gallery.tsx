/*
 * Serves `/gallery`, the page the start route redirects to. It joins the shared sections with
 * those the screens define and hands them to `GalleryScreen`.
 */
import { useLocalSearchParams } from "expo-router";
import { APP_GALLERY_SECTIONS } from "../components/gallery/sections.ts";
import { AUTOFILL_GALLERY_SECTION } from "../screens/autofill/AutofillGallery.tsx";
import { FOLDERS_GALLERY_SECTION } from "../screens/codes/FoldersGallery.tsx";
import { PW_FOLDERS_GALLERY_SECTION } from "../screens/passwords/FoldersGallery.tsx";
import { PW_PERIPHERY_GALLERY_SECTION } from "../screens/passwords/PeripheryGallery.tsx";
import { VAULTS_GALLERY_SECTION } from "../screens/vaults/VaultsGallery.tsx";
import { GalleryScreen } from "../ui/index.ts";

/**
 * Built once at module load, so `GalleryScreen` gets the same array on every render.
 */
const SECTIONS = [
  ...APP_GALLERY_SECTIONS,
  FOLDERS_GALLERY_SECTION,
  AUTOFILL_GALLERY_SECTION,
  PW_FOLDERS_GALLERY_SECTION,
  PW_PERIPHERY_GALLERY_SECTION,
  VAULTS_GALLERY_SECTION,
];

export default function GalleryRoute() {
  // Passed on unchanged, and undefined when the address names no section.
  const { section } = useLocalSearchParams<{ section?: string }>();
  return <GalleryScreen section={section} sections={SECTIONS} />;
}
