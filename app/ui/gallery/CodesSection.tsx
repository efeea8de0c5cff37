/*
 * Shows code cards, code texts and countdowns in a range of states, using fixed sample codes. One
 * clock value feeds both the 30- and 60-second countdowns, so the examples that share a period
 * move together. Three pieces of local state let some cards react: an action on the first card
 * flashes it as copied, a long press flips its favourite mark, and an action on the second reveals
 * its code. Other examples take constant props, so they stay in one state.
 */
import { useState } from "react";
import { View } from "react-native";
import { CodeCard } from "../codes/CodeCard.tsx";
import { CodeText } from "../codes/CodeText.tsx";
import { CodePeriodBar, CountdownBar } from "../codes/CountdownBars.tsx";
import { CountdownRing } from "../codes/CountdownRing.tsx";
import { periodSecondsLeft } from "../codes/code-format.ts";
import { useCodeClock } from "../codes/useCodeClock.ts";
import { useCopiedFlash } from "../lists/useCopiedFlash.ts";
import { useTheme } from "../theme/ThemeProvider.tsx";
import { tints } from "../theme/tokens.ts";
import { Demo } from "./Demo.tsx";

export function CodesSection() {
  const { c } = useTheme();
  const now = useCodeClock();
  // Computed once per render and handed to the cards, bar and rings alike, so they cannot
  // disagree. The ring fixed at 4 and the bar fixed at 3 keep the last seconds in view whatever
  // the clock says.
  const s30 = periodSecondsLeft(now, 30);
  const s60 = periodSecondsLeft(now, 60);
  // `copied` is compared with the same key that the first card passes to `flash`, "gh"; the two
  // must stay equal or the card never shows as copied.
  const [copied, flash] = useCopiedFlash();
  // Only ever set to true, so the second card stays revealed until the section is unmounted.
  const [revealed, setRevealed] = useState(false);
  const [favorite, setFavorite] = useState(true);
  return (
    <>
      <Demo title="Cuenta regresiva compartida">
        <CodePeriodBar seconds={s30} />
      </Demo>
      <Demo title="Tarjetas">
        <CodeCard
          issuer="GitHub"
          account="ana@ejemplo.mx"
          code="482913"
          tint={tints.indigo}
          secondsLeft={s30}
          favorite={favorite}
          copied={copied === "gh"}
          path="Trabajo / Desarrollo"
          tags={["trabajo", "git", "2fa", "equipo", "ci"]}
          onTag={() => {}}
          onAction={() => flash("gh")}
          onLongPress={() => setFavorite((f) => !f)}
          index={0}
        />
        <CodeCard
          issuer="Banco Azteca"
          account="ana"
          code="55120934"
          tint={tints.green}
          hidden
          revealed={revealed}
          secondsLeft={s60}
          period={60}
          sharedTimer
          pending
          badge={{ label: "Familia", bg: c.successTint, fg: c.successText }}
          onAction={() => setRevealed(true)}
          index={1}
        />
        <CodeCard issuer="Servidor VPN" kind="hotp" code="771204" tint={tints.amber} busy index={2} />
        <CodeCard
          issuer="Steam"
          code="7KQ2M"
          kind="steam"
          tint={tints.blue}
          secondsLeft={s30}
          sharedTimer
          index={3}
        />
        <CodeCard
          issuer="Correo"
          account="ana@ejemplo.mx"
          code="123456"
          blocked="Esta bóveda no pasó la revisión de integridad."
          tint={tints.red}
          index={4}
        />
        <CodeCard
          issuer="Nube"
          code="908172"
          tint={tints.lavender}
          selecting
          selected
          secondsLeft={s30}
          index={5}
        />
      </Demo>
      <Demo title="Texto del código" row>
        <CodeText code="482913" />
        <CodeText code="482913" masked size={22} />
      </Demo>
      <Demo title="Anillos y barras" row>
        <CountdownRing seconds={s30} />
        <CountdownRing seconds={4} />
        <CountdownRing seconds={s60} period={60} size={56} strokeWidth={4} />
        <View style={{ gap: 8 }}>
          <CountdownBar seconds={s30} />
          <CountdownBar seconds={3} />
        </View>
      </Demo>
    </>
  );
}
