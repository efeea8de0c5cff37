// The card of an open folder that holds no code.
import { View } from "react-native";
import { Button, Card, Txt, useTheme } from "../../ui/index.ts";
import { FolderGlyph } from "./FolderGlyph.tsx";

/**
 * Both callbacks can be reached only while canManage is true, because the buttons that call them
 * are drawn only then.
 */
export interface FolderEmptyProps {
  readonly canManage: boolean;
  readonly onMoveHere: () => void;
  readonly onAdd: () => void;
}

/**
 * Someone who cannot manage the folder still sees the glyph and the title, but neither the hint
 * nor the buttons. The glyph gets no icon or colour, so it is the plain folder in the subtle ink
 * rather than the open folder's own look.
 */
export function FolderEmpty({ canManage, onMoveHere, onAdd }: FolderEmptyProps) {
  const { c } = useTheme();
  return (
    <Card>
      <View accessibilityLabel="Carpeta vacía" style={{ alignItems: "center", gap: 10, padding: 8 }}>
        <FolderGlyph size={36} fallback={c.inkSubtle} />
        <Txt size={17} weight={700} align="center">
          Esta carpeta está vacía
        </Txt>
        {canManage ? (
          <>
            <Txt size={14} color="inkMuted" align="center">
              Mueve aquí códigos que ya tienes o agrega uno nuevo.
            </Txt>
            <View style={{ alignSelf: "stretch", gap: 10, marginTop: 4 }}>
              <Button label="Mover códigos aquí" variant="secondary" height={48} onPress={onMoveHere} />
              <Button label="Agregar código" height={48} onPress={onAdd} />
            </View>
          </>
        ) : null}
      </View>
    </Card>
  );
}
