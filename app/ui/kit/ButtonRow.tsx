import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from "react";
import { type StyleProp, View, type ViewStyle } from "react-native";
import { Txt } from "./Txt.tsx";

/** How a button in a row hands the row the reason it is off, or null when it is on again. */
export interface RowVoice {
  say(id: string, reason: string | null): void;
}

const RowContext = createContext<RowVoice | null>(null);

/** The row a button stands in, if any: its reason goes under the row, not under the button. */
export const useButtonRow = (): RowVoice | null => useContext(RowContext);

interface Said {
  readonly id: string;
  readonly text: string;
}

/** The list with one button's reason set, kept in place, or dropped; the same list when nothing changed. */
export function withReason(list: readonly Said[], id: string, text: string | null): readonly Said[] {
  const at = list.findIndex((said) => said.id === id);
  if (text === null) return at === -1 ? list : list.filter((said) => said.id !== id);
  if (at === -1) return [...list, { id, text }];
  if (list[at]?.text === text) return list;
  return list.map((said) => (said.id === id ? { id, text } : said));
}

export interface ButtonRowProps {
  children?: ReactNode;
  gap?: number;
  /** Where the buttons sit in the row when they do not fill it. */
  justify?: ViewStyle["justifyContent"];
  style?: StyleProp<ViewStyle>;
}

/**
 * Buttons side by side, with the reason a button is off said once under the whole row. Under a
 * half-width button, the reason made its share of the row taller than the others, and the buttons
 * no longer lined up.
 */
export function ButtonRow({ children, gap = 10, justify, style }: ButtonRowProps) {
  const [reasons, setReasons] = useState<readonly Said[]>([]);
  const say = useCallback((id: string, text: string | null) => {
    setReasons((list) => withReason(list, id, text));
  }, []);
  const voice = useMemo(() => ({ say }), [say]);
  return (
    <RowContext.Provider value={voice}>
      <View style={[{ gap: 8 }, style]}>
        <View style={{ flexDirection: "row", alignItems: "center", justifyContent: justify, gap }}>
          {children}
        </View>
        {reasons.map((said) => (
          <Txt key={said.id} nativeID={said.id} size={13} color="inkMuted" align="center" lh={1.4}>
            {said.text}
          </Txt>
        ))}
      </View>
    </RowContext.Provider>
  );
}
