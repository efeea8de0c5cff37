/*
 * Lists the gallery's sections as data, tying an id and a title to the component that draws each
 * one. The gallery screen uses the array as its default and renders it in this order, and the
 * gallery tests loop over the same array, so a new entry is shown and tested at once.
 */
import type { ComponentType } from "react";
import { CodesSection } from "./CodesSection.tsx";
import { FormsSection } from "./FormsSection.tsx";
import { IconsSection } from "./IconsSection.tsx";
import { KitSection } from "./KitSection.tsx";
import { ListsSection } from "./ListsSection.tsx";
import { MotionSection } from "./MotionSection.tsx";
import { NotesSection } from "./NotesSection.tsx";
import { OverlaysSection } from "./OverlaysSection.tsx";
import { PickersSection } from "./PickersSection.tsx";
import { ReorderSection } from "./ReorderSection.tsx";
import { ThemeSection } from "./ThemeSection.tsx";

export interface GallerySection {
  /**
   * Must be unique and is matched exactly, including case. It also serves as the React key and
   * ends the section's test id.
   */
  readonly id: string;
  readonly title: string;
  /**
   * Rendered without props, so a section has to get its data from hooks, local state or constants.
   */
  readonly Component: ComponentType;
}

/** Every gallery section, in order; the id is its address (`/gallery?section=id`). */
export const GALLERY_SECTIONS: readonly GallerySection[] = [
  { id: "tema", title: "Tema", Component: ThemeSection },
  { id: "iconos", title: "Iconos y logo", Component: IconsSection },
  { id: "kit", title: "Componentes", Component: KitSection },
  { id: "movimiento", title: "Movimiento", Component: MotionSection },
  { id: "capas", title: "Hojas, diálogos y avisos", Component: OverlaysSection },
  { id: "codigos", title: "Tarjetas de código", Component: CodesSection },
  { id: "notas", title: "Notas y errores", Component: NotesSection },
  { id: "formularios", title: "Formularios y fechas", Component: FormsSection },
  { id: "listas", title: "Listas y esqueletos", Component: ListsSection },
  { id: "reordenar", title: "Reordenar", Component: ReorderSection },
  { id: "selectores", title: "Grupos y selectores", Component: PickersSection },
];
