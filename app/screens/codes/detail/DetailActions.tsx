// The actions group; an absent handler leaves its row out.
import { View } from "react-native";
import { Icon, Row, Txt, useTheme } from "../../../ui/index.ts";
import { usePhoneBiometrics } from "../../access/index.ts";
import { FolderGlyph } from "../FolderGlyph.tsx";
import { revealAsks, versionsText } from "./item-detail-rules.ts";

export interface DetailActionsProps {
  /**
   * Null here, as for `move` and `remove`, withholds the row. `reveal` and `openConflicts` cannot
   * be null, so those two rows are drawn for every code.
   */
  readonly share: (() => void) | null;
  readonly reveal: () => void;
  /**
   * A plain count, turned into text by `versionsText`: 1 reads "1 versión".
   */
  readonly conflicts: number;
  readonly openConflicts: () => void;
  readonly move: (() => void) | null;
  readonly remove: (() => void) | null;
}

/**
 * `last` has to land on the bottom row that is really drawn. With `move` and `remove` both null it
 * falls to the conflicts row, with `move` alone to the move row, and with `remove` present to the
 * delete row. A row added at the end must enter these conditions too.
 */
export function DetailActions({ share, reveal, conflicts, openConflicts, move, remove }: DetailActionsProps) {
  const { c } = useTheme();
  // Feeds the wording beside the secret row; the device check itself runs inside the caller's
  // `reveal`.
  const phone = usePhoneBiometrics();
  const side = (text: string) => (
    <Txt size={13} color="inkMuted">
      {text}
    </Txt>
  );
  return (
    <View style={{ borderRadius: 16, borderWidth: 1, borderColor: c.line, backgroundColor: c.surface }}>
      {share ? (
        <Row
          title="Compartir código por enlace"
          left={<Icon name="upload" size={20} color={c.ink} />}
          onPress={share}
        />
      ) : null}
      <Row
        title="Mostrar secreto"
        left={<Icon name="eye" size={20} color={c.ink} />}
        right={side(revealAsks(phone))}
        onPress={reveal}
      />
      <Row
        title="Historial de conflictos"
        left={<Icon name="clock" size={20} color={c.ink} />}
        right={side(versionsText(conflicts))}
        onPress={openConflicts}
        last={!move && !remove}
      />
      {move ? (
        <Row title="Mover a carpeta" left={<FolderGlyph size={20} />} onPress={move} last={!remove} />
      ) : null}
      {remove ? (
        <Row
          title="Eliminar código"
          danger
          left={<Icon name="trash" size={20} color={c.dangerText} />}
          onPress={remove}
          last
        />
      ) : null}
    </View>
  );
}
