// The end of an account recovery: the owner is back, and two things are left to do.
import { Pressable, View } from "react-native";
import { joinNames } from "../../components/recovery-contacts.ts";
import { Button, Card, Mascot, Screen, Txt, useBottomInset, useTheme, useTopInset } from "../../ui/index.ts";
import { replaceWith } from "../access/index.ts";
import { leftBehindRow, SPACE_LEFT_BEHIND } from "./recover-texts.ts";

/** The codes now protected and the first names of the contacts to see again. */
export interface Summary {
  readonly items: number;
  readonly names: readonly string[];
  /** How the shared vaults the recovery could not keep are named. */
  readonly left?: readonly string[];
  /** The combined Zizivodovuv's copy did not open. */
  readonly spaceLeft?: boolean;
}

/**
 * Diameter in layout units. Dot uses half of it as the corner radius, 18 / 2 = 9, which is what
 * turns the square into a circle.
 */
const DOT = 18;

/**
 * The border is drawn in the given colour either way and the fill goes transparent when not
 * filled, so an open and a finished step keep the same size and line up in the card.
 */
function Dot({ filled, color }: { filled: boolean; color: string }) {
  return (
    <View
      style={{
        width: DOT,
        height: DOT,
        borderRadius: DOT / 2,
        borderWidth: 2,
        borderColor: color,
        backgroundColor: filled ? color : "transparent",
      }}
    />
  );
}

/**
 * One step of the closing card. The handler decides what the row is: with onPress it becomes a
 * link, without it the row is plain text, as for a step already done or a loss that can only be
 * told.
 */
function TodoRow({
  title,
  detail,
  right,
  dot,
  onPress,
}: {
  title: string;
  /**
   * Left out or empty, the second line is not rendered and the title stands alone.
   */
  detail?: string;
  /**
   * The short state word at the right edge, such as "Listo" or "Ahora", with its own colour
   * because it differs from the dot's.
   */
  right?: { text: string; color: string };
  dot: { filled: boolean; color: string };
  onPress?: () => void;
}) {
  // Built once and used by both branches below, so a row looks the same whether or not it can be
  // pressed.
  const body = (
    <View style={{ flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 10 }}>
      <Dot {...dot} />
      <View style={{ flex: 1 }}>
        <Txt size={15} weight={700}>
          {title}
        </Txt>
        {detail ? (
          <Txt size={13} color="inkMuted" lh={1.4}>
            {detail}
          </Txt>
        ) : null}
      </View>
      {right ? (
        <Txt size={13} weight={800} color={right.color}>
          {right.text}
        </Txt>
      ) : null}
    </View>
  );
  // A row without a handler gets no Pressable, so a screen reader does not announce a link that
  // leads nowhere.
  return onPress ? (
    <Pressable accessibilityRole="link" onPress={onPress}>
      {body}
    </Pressable>
  ) : (
    body
  );
}

/**
 * newKit chooses between a finished row that cannot be pressed and an open one that goes to
 * /settings. names is one ready sentence part, apart from the list inside summary, and when empty
 * the last row says "tus contactos" instead. The row about the circle is shown in both cases.
 */
export function DoneView({ summary, newKit, names }: { summary: Summary; newKit: boolean; names: string }) {
  const { c } = useTheme();
  const top = useTopInset(52);
  const bottom = useBottomInset(24);
  // The field is optional, so a missing list is read as an empty one and both helpers below
  // receive an array.
  const left = summary.left ?? [];
  // The row text comes from the list and its joined names together. A falsy result hides the row,
  // so nothing about lost vaults is shown then; the separate row for spaceLeft does not depend on
  // it.
  const lost = leftBehindRow(left, joinNames(left));
  return (
    <Screen scroll>
      <View style={{ paddingTop: top, gap: 16, paddingBottom: bottom }}>
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel="El Orvel celebrando"
          style={{ alignSelf: "center" }}
        >
          <Mascot size={132} motion="none" />
        </View>
        <Txt size={26} weight={800} align="center" accessibilityRole="header">
          ¡Estás de vuelta!
        </Txt>
        <Txt size={15} color="inkMuted" align="center" lh={1.5}>
          {`Tu nueva contraseña maestra ya protege tus ${summary.items} códigos. Cerramos las demás sesiones.`}
        </Txt>
        <Card>
          <Txt
            size={12}
            weight={800}
            color="inkMuted"
            style={{ textTransform: "uppercase", letterSpacing: 0.8 }}
          >
            Para quedar protegido otra vez
          </Txt>
          {newKit ? (
            <TodoRow
              title="Kit nuevo guardado"
              dot={{ filled: true, color: c.success }}
              right={{ text: "Listo", color: c.successText }}
            />
          ) : (
            <TodoRow
              title="Genera un kit nuevo"
              dot={{ filled: false, color: c.primary }}
              right={{ text: "Ahora", color: c.primaryText }}
              onPress={() => replaceWith("/settings")}
            />
          )}
          {lost ? (
            <TodoRow title={lost.title} detail={lost.detail} dot={{ filled: false, color: c.dangerText }} />
          ) : null}
          {summary.spaceLeft ? (
            <TodoRow
              title={SPACE_LEFT_BEHIND.title}
              detail={SPACE_LEFT_BEHIND.detail}
              dot={{ filled: false, color: c.dangerText }}
            />
          ) : null}
          <TodoRow
            title="Re-verifica a tu círculo"
            detail={`Tu llave cambió: ${names || "tus contactos"} deben verte de nuevo`}
            dot={{ filled: false, color: c.primary }}
            onPress={() => replaceWith("/recovery")}
          />
        </Card>
        <Button label="Ir a mis códigos" onPress={() => replaceWith("/")} />
      </View>
    </Screen>
  );
}
