// The shared Passwords pieces, for the kit gallery.
import { useState } from "react";
import { View } from "react-native";
import { Demo, Txt } from "../../ui/index.ts";
import {
  CheckRow,
  ChoiceCard,
  COMBINED_WARNING,
  EmptyState,
  LoginAvatar,
  PwBar,
  SpaceKitStep,
  StrengthBar,
  useShowMore,
} from "../passwords-pieces.tsx";

/**
 * Each title is also the React key of its avatar, so no two may be equal; a blank one uses "vacío"
 * as its key.
 */
const TITLES = ["Banco del Bajío", "Correo", "GitHub", "Mercado Libre", "Netflix", "Spotify", "Uber", ""];
/**
 * Carries the "P-" prefix that the Passwords kit's printed steps tell the user to expect.
 */
const KIT = "P-H7QK-2MXP-9RTV-C4WN-8JDF-6BZL-3YE";
/**
 * "Elemento 1" to "Elemento 57"; the number makes each string usable as a key.
 */
const ITEMS = Array.from({ length: 57 }, (_, i) => `Elemento ${i + 1}`);

/**
 * A component of its own, so the paging hook's state lives here and not in the whole section.
 */
function Pager() {
  const { shown, more } = useShowMore(ITEMS, 5);
  // Draws just the tail of the visible items to keep the demo short: if `shown` ended at "Elemento
  // 10", it would list 8, 9 and 10. With fewer than three, `slice(-3)` returns them all.
  return (
    <View style={{ gap: 4 }}>
      {shown.slice(-3).map((item) => (
        <Txt key={item} size={14}>
          {item}
        </Txt>
      ))}
      {more}
    </View>
  );
}

export function PasswordsPiecesSection() {
  const [checked, setChecked] = useState(true);
  // Both cards compare themselves with this one value, so exactly one of them is selected.
  const [mode, setMode] = useState<"combined" | "separated">("separated");
  // The first two strength samples straddle their minimum of 12: "hola" has 4 characters and
  // "tigre-nopal-7" has 13. The third passes no minimum.
  return (
    <View style={{ gap: 24 }}>
      <Demo title="Barra superior">
        <PwBar title="Inicio de sesión" />
      </Demo>
      <Demo title="Avatares" row>
        {TITLES.map((title) => (
          <LoginAvatar key={title || "vacío"} title={title} />
        ))}
        <LoginAvatar title="Banco" size={28} />
      </Demo>
      <Demo title="Fuerza de la contraseña">
        <StrengthBar password="hola" minLength={12} />
        <StrengthBar password="tigre-nopal-7" minLength={12} />
        <StrengthBar password="Faro-Nopal-Tinta-Quince-7" />
      </Demo>
      <Demo title="Mostrar más">
        <Pager />
      </Demo>
      <Demo title="Sin elementos">
        <EmptyState
          title="Aún no hay contraseñas"
          body="Guarda tu primer inicio de sesión para verlo aquí."
        />
      </Demo>
      <Demo title="Casilla y tarjetas de opción">
        <CheckRow checked={checked} onToggle={() => setChecked((on) => !on)} label="Entiendo el riesgo" />
        <ChoiceCard
          selected={mode === "separated"}
          title="Contraseña propia"
          body="Zizivodovuv se abre con una segunda contraseña maestra."
          badge="Recomendado"
          onPress={() => setMode("separated")}
        />
        <ChoiceCard
          selected={mode === "combined"}
          title="Un solo acceso"
          body={COMBINED_WARNING}
          onPress={() => setMode("combined")}
        />
      </Demo>
      <Demo title="Paso del kit">
        <SpaceKitStep code={KIT} email="ana@example.mx" onDone={() => undefined} />
      </Demo>
    </View>
  );
}
