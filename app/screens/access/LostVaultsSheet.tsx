// Asked during a kit recovery, before anything changes: the shared vaults it cannot keep.
import type { KitLostVault } from "@brevanto/core/account";
import { View } from "react-native";
import { Button, Sheet, Txt, useTheme } from "../../ui/index.ts";
import { lostVaultRows, lostVaultsText } from "./lost-vaults-text.ts";

/**
 * Only asks the question and holds no state of its own. The owner opens it, passes the vaults and
 * waits for one yes or no through onAnswer.
 */
export function LostVaultsSheet({
  visible,
  vaults,
  onAnswer,
}: {
  visible: boolean;
  vaults: readonly KitLostVault[];
  /**
   * True goes on and gives these vaults up; false stops the recovery. Closing the sheet also
   * answers false, so leaving without a choice is not taken as consent, and a waiting owner still
   * gets an answer.
   */
  onAnswer: (goOn: boolean) => void;
}) {
  const { c } = useTheme();
  // The wording depends on the number of vaults, while the rows below come from the list itself,
  // so both have to be fed from the same array.
  const text = lostVaultsText(vaults.length);
  return (
    <Sheet visible={visible} onClose={() => onAnswer(false)} title={text.title}>
      <View style={{ gap: 14 }}>
        <Txt size={15} color="ink2" lh={1.5}>
          {text.body}
        </Txt>
        <View style={{ borderRadius: 14, borderWidth: 1, borderColor: c.line }}>
          {lostVaultRows(vaults).map((row, i) => (
            <View
              key={row.key}
              style={{
                paddingHorizontal: 14,
                paddingVertical: 12,
                gap: 2,
                borderTopWidth: i === 0 ? 0 : 1,
                borderColor: c.line,
              }}
            >
              <Txt size={15} weight={700}>
                {row.title}
              </Txt>
              {row.detail ? (
                <Txt size={13} color="inkMuted">
                  {row.detail}
                </Txt>
              ) : null}
            </View>
          ))}
        </View>
        <Txt size={14} color="ink2" lh={1.5}>
          {text.after}
        </Txt>
        <View style={{ gap: 10 }}>
          <Button label={text.back} onPress={() => onAnswer(false)} />
          <Button label={text.confirm} variant="dangerOutline" onPress={() => onAnswer(true)} />
        </View>
      </View>
    </Sheet>
  );
}
