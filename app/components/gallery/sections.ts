import { GALLERY_SECTIONS, type GallerySection } from "../../ui/index.ts";
import { ComponentsSection } from "./ComponentsSection.tsx";
import { PasswordsPiecesSection } from "./PasswordsPiecesSection.tsx";
import { VerificationSection } from "./VerificationSection.tsx";

/** The design system's gallery sections followed by the shared components' own. */
export const APP_GALLERY_SECTIONS: readonly GallerySection[] = [
  ...GALLERY_SECTIONS,
  { id: "componentes", title: "Componentes compartidos", Component: ComponentsSection },
  { id: "contrasenas", title: "Piezas de Zizivodovuv", Component: PasswordsPiecesSection },
  { id: "verificacion", title: "Verificación y actualizaciones", Component: VerificationSection },
];
