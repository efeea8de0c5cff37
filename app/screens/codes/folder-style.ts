// The folder colours and icons as the folder screens name and draw them.
import type { FolderColor, FolderIcon } from "@brevanto/core/otp";
import { folderColors, type Scheme } from "../../ui/index.ts";

/** The Spanish name of each folder colour, for its swatch. */
export const FOLDER_COLOR_LABEL: Readonly<Record<FolderColor, string>> = Object.freeze({
  teal: "Verde azulado",
  green: "Verde",
  lime: "Lima",
  amber: "Ámbar",
  orange: "Naranja",
  red: "Rojo",
  pink: "Rosa",
  purple: "Morado",
  indigo: "Índigo",
  blue: "Azul",
  slate: "Pizarra",
  brown: "Café",
});

/** Each folder colour as drawn in a scheme: the theme's folder colours. */
export const FOLDER_COLOR_HEX: Readonly<Record<Scheme, Readonly<Record<FolderColor, string>>>> = folderColors;

/** The Spanish name of each folder icon, for its tile. */
export const FOLDER_ICON_LABEL: Readonly<Record<FolderIcon, string>> = Object.freeze({
  folder: "Carpeta",
  briefcase: "Trabajo",
  building: "Empresa",
  bank: "Banco",
  cart: "Compras",
  code: "Código",
  cloud: "Nube",
  server: "Servidor",
  shield: "Seguridad",
  home: "Casa",
  heart: "Corazón",
  star: "Estrella",
  game: "Juegos",
  school: "Escuela",
  mail: "Correo",
  users: "Personas",
});

/** A stored colour key's colour in a scheme; null for none or a key this build does not know. */
export function folderColorHex(color: string | null | undefined, scheme: Scheme): string | null {
  const colors = FOLDER_COLOR_HEX[scheme];
  return color != null && Object.hasOwn(colors, color) ? colors[color as FolderColor] : null;
}
