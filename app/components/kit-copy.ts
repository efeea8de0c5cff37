/** Which kit: the account's ("codes") or the Passwords space's alone ("passwords"). */
export type KitSpace = "codes" | "passwords";

export interface KitCopy {
  readonly title: string;
  readonly subtitle: string;
  readonly steps: readonly [string, string, string];
  /** Where in the app a lost kit is replaced. */
  readonly lostPath: string;
}

export const KIT_TAGLINE = "Tus códigos y contraseñas, cifrados en tu teléfono";

/** The host of the web app, printed in the kit's footer. */
export const WEB_APP_HOST = "app.brevanto.mx";

export const KIT_COPY: Readonly<Record<KitSpace, KitCopy>> = {
  codes: {
    title: "Kit de recuperación de Brevanto",
    subtitle: KIT_TAGLINE,
    steps: [
      "Abre Brevanto en cualquier dispositivo y elige «Usar mi kit de recuperación».",
      "Escribe tu correo, confirma el código que te enviamos y escribe o escanea este código.",
      "Crea una nueva contraseña maestra. Este kit dejará de funcionar y te daremos uno nuevo.",
    ],
    lostPath: "Ajustes › Cuenta › Kit de recuperación",
  },
  passwords: {
    title: "Kit de recuperación · Zizivodovuv",
    subtitle: "Solo sirve para el espacio Zizivodovuv (no para Riruvov)",
    steps: [
      "Entra a Brevanto y abre Zizivodovuv.",
      "Elige «¿Olvidaste tu segunda contraseña maestra?» y escribe este código (empieza con P-).",
      "Crea una nueva contraseña para Zizivodovuv. Este kit dejará de funcionar y te daremos uno nuevo.",
    ],
    lostPath: "Zizivodovuv › Ajustes",
  },
};
