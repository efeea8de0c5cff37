// The screen that replaces the whole root when the client cannot be built or a screen fails to
// draw. Fixed light colours: the theme itself may be what failed. The error's message never shows.
import { useState } from "react";
import { View } from "react-native";
import { Button, Txt } from "../../ui/index.ts";
import { technicalDetail } from "./technical-detail.ts";

export interface ErrorBoundaryProps {
  readonly error: unknown;
  readonly retry: () => unknown;
}

export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  const [detail, setDetail] = useState(false);
  return (
    <View
      style={{
        flex: 1,
        alignItems: "center",
        justifyContent: "center",
        gap: 12,
        padding: 24,
        backgroundColor: "#F3F1F7",
      }}
    >
      <Txt size={18} weight={800} color="#1C1A33">
        Error
      </Txt>
      <Txt size={13} color="#5E5A78" align="center">
        No pudimos cargar. Tus códigos siguen en este dispositivo.
      </Txt>
      <Button
        label="Reintentar"
        variant="secondary"
        height={40}
        radius={10}
        size={15}
        full={false}
        onPress={() => retry()}
      />
      <Button
        label={detail ? "Ocultar detalle técnico" : "Ver detalle técnico"}
        variant="ghost"
        height={36}
        radius={10}
        size={13}
        full={false}
        onPress={() => setDetail((shown) => !shown)}
      />
      {detail ? (
        <Txt size={11} color="#5E5A78" align="center" selectable>
          {technicalDetail(error)}
        </Txt>
      ) : null}
    </View>
  );
}
