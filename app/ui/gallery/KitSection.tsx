/*
 * Puts the basic kit components side by side in their main states, such as loading, disabled,
 * selected and error. Most samples have fixed props. A few pieces of local state keep the chips,
 * the toggles and the name field responsive, and nothing is stored beyond the mounted section.
 * Handlers that have nothing to show are empty functions.
 */
import { useState } from "react";
import { View } from "react-native";
import { Icon } from "../icons/Icon.tsx";
import { Avatar } from "../kit/Avatar.tsx";
import { Badge } from "../kit/Badge.tsx";
import { Button } from "../kit/Button.tsx";
import type { ButtonVariant } from "../kit/button-variants.ts";
import { Card, List } from "../kit/Card.tsx";
import { Chip } from "../kit/Chip.tsx";
import { Field } from "../kit/Field.tsx";
import { IconButton } from "../kit/IconButton.tsx";
import { Link } from "../kit/Link.tsx";
import { Note } from "../kit/Note.tsx";
import { Row } from "../kit/Row.tsx";
import { FillSegment, StepBar } from "../kit/StepBar.tsx";
import { Toggle } from "../kit/Toggle.tsx";
import { TopBar } from "../kit/TopBar.tsx";
import { Txt } from "../kit/Txt.tsx";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { tints } from "../theme/tokens.ts";
import { Demo } from "./Demo.tsx";

/**
 * One button is drawn for each entry, with the variant as its React key, so entries must not
 * repeat. The type checks that each entry is a valid variant but not that the list is complete: a
 * variant added to ButtonVariant compiles without showing up here until it is listed.
 */
const VARIANTS: ButtonVariant[] = [
  "primary",
  "brand",
  "secondary",
  "ghost",
  "soft",
  "danger",
  "dangerOutline",
];

export function KitSection() {
  // Needed for props that take a colour value, such as the camera icon on the brand button or the
  // tracks of the fill segments. Txt is given role names such as ink2 instead, and the avatars
  // read their pairs from tints directly.
  const { c } = useTheme();
  // One boolean drives two toggles in opposite directions. The second shows the negation and
  // negates again when it changes: starting from true, switching the second one on passes next =
  // true, stores false, and so turns the first one off. The two disabled toggles do not use it.
  const [on, setOn] = useState(true);
  // Holds the label of the selected chip, so one chip at most is selected. The initial value has
  // to equal a label in the list below, or no chip starts selected. Pressing the selected chip
  // stores the same label again and does not clear it.
  const [chip, setChip] = useState("Todos");
  // Backs the first field only. The second field has a constant value and a constant error, so its
  // error state shows without any validation running.
  const [name, setName] = useState("");
  // The progress samples at the end are fixed. The segments compare their index with 2, so of the
  // four keys a and b are on while c and d are off.
  return (
    <>
      <Demo title="Texto">
        <Txt size={20} weight={800}>
          Tus códigos, siempre a mano
        </Txt>
        <Txt size={13} lh={1.5} color="ink2">
          Brevanto cifra todo en tu teléfono antes de sincronizarlo.
        </Txt>
        <Txt mono weight={600} size={18}>
          482 913
        </Txt>
      </Demo>
      <Demo title="Botones">
        {VARIANTS.map((variant) => (
          <Button key={variant} label={`Botón ${variant}`} variant={variant} height={44} />
        ))}
        <Button label="Guardando" loading height={44} />
        <Button label="No disponible" disabled variant="dangerOutline" height={44} />
        <Button
          label="Escanear"
          full={false}
          variant="brand"
          icon={<Icon name="camera" size={18} color={c.onBrand} />}
          height={44}
        />
      </Demo>
      <Demo title="Botones de icono y chips" row>
        <IconButton label="Buscar" bg={c.surface}>
          <Icon name="search" />
        </IconButton>
        <IconButton label="Borrar" disabled>
          <Icon name="trash" />
        </IconButton>
        {["Todos", "Favoritos", "Trabajo"].map((label) => (
          <Chip key={label} label={label} selected={chip === label} onPress={() => setChip(label)} />
        ))}
      </Demo>
      <Demo title="Insignias y avatares" row>
        <Badge label="Neutral" />
        <Badge label="Info" tone="info" />
        <Badge label="Listo" tone="success" />
        <Badge label="Atención" tone="warning" />
        <Badge label="Peligro" tone="danger" />
        <Badge label="Marca" tone="brand" />
        <Avatar text="G" bg={tints.lucero.bg} fg={tints.lucero.fg} />
        <Avatar text="MX" bg={tints.indigo.bg} fg={tints.indigo.fg} size={36} radius={10} fontSize={14} />
      </Demo>
      <Demo title="Tarjeta, lista y filas">
        <Card>
          <Txt weight={700}>Una tarjeta</Txt>
          <Txt size={13} color="inkMuted">
            Con borde de 1 punto y esquinas de 16.
          </Txt>
        </Card>
        <List>
          <Row
            title="Dispositivos"
            subtitle="3 conectados"
            onPress={() => {}}
            left={<Icon name="devices" />}
          />
          <Row title="Bloquear ahora" right={<Badge label="Nuevo" tone="info" />} />
          <Row title="Cerrar sesión" danger onPress={() => {}} last />
        </List>
        <Note>Tus datos se cifran en este teléfono antes de salir de él.</Note>
        <Txt size={14}>
          ¿Olvidaste tu contraseña? <Link label="Recupérala" onPress={() => {}} />
        </Txt>
      </Demo>
      <Demo title="Barra superior">
        <View style={{ backgroundColor: c.surface, borderRadius: 12, overflow: "hidden" }}>
          <TopBar title="Detalle del código" onBack={() => {}} top={44} right={<Icon name="more" />} />
        </View>
      </Demo>
      <Demo title="Campos">
        <Field
          label="Nombre"
          placeholder="Ej. GitHub"
          value={name}
          onChangeText={setName}
          hint="Así aparecerá en tu lista."
        />
        <Field label="Clave secreta" monoInput value="JBSW Y3DP" error="La clave no es válida" />
      </Demo>
      <Demo title="Interruptores y progreso" row>
        <Toggle value={on} onChange={setOn} label="Ocultar códigos" />
        <Toggle value={!on} onChange={(next) => setOn(!next)} label="Mostrar códigos" />
        <Toggle value={false} label="Desactivado" disabled />
        <Toggle value label="Activado sin cambios" disabled />
      </Demo>
      <StepBar progress={0.66} />
      <View style={{ flexDirection: "row", gap: 6 }}>
        {["a", "b", "c", "d"].map((key, i) => (
          <FillSegment key={key} on={i < 2} color={c.success} track={c.track} />
        ))}
      </View>
    </>
  );
}
