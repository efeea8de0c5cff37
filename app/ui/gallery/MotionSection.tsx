/*
 * Plays the kit's animations: staggered entry, endless loops, a number that counts to its target
 * and a pulse. The motion hooks supply the styles or values, and this code applies them to
 * animated views and text. The first line reports whether reduced motion is on, which helps when a
 * sample does not move as expected.
 */
import { useState } from "react";
import { View } from "react-native";
import Animated from "react-native-reanimated";
import { Icon } from "../icons/Icon.tsx";
import { Button } from "../kit/Button.tsx";
import { Card } from "../kit/Card.tsx";
import { Txt } from "../kit/Txt.tsx";
import { useEnter, usePop } from "../motion/feedback.ts";
import { useCountUp } from "../motion/useCountUp.ts";
import { useLoop } from "../motion/useLoop.ts";
import { useReducedMotion } from "../motion/useReducedMotion.ts";
import { Demo } from "./Demo.tsx";

/**
 * A component of its own because useEnter is a hook, which should not be called inside the
 * parent's map callback. The index is zero-based for the hook and one-based in the text, so index
 * 0 reads "Elemento 1".
 */
function Entering({ index }: { index: number }) {
  const enter = useEnter(index);
  return (
    <Animated.View style={enter}>
      <Card pad={10}>
        <Txt size={13}>{`Elemento ${index + 1}`}</Txt>
      </Card>
    </Animated.View>
  );
}

/** The loops by their names in the app's language, as the gallery shows them. */
const LOOPS = [
  ["spin", "Giro"],
  ["float", "Flotar"],
  ["shimmer", "Destello"],
  ["breathe", "Respirar"],
] as const;

/**
 * Separate for the same reason: each loop needs its own hook call. Only spin gets the refresh
 * icon, and the other kinds show a star.
 */
function Looping({ kind, label }: { kind: string; label: string }) {
  const loop = useLoop(kind);
  return (
    <View style={{ alignItems: "center", gap: 6, width: 70 }}>
      <Animated.View style={loop}>
        <Icon name={kind === "spin" ? "refresh" : "star"} size={28} />
      </Animated.View>
      <Txt size={11} color="inkMuted">
        {label}
      </Txt>
    </View>
  );
}

export function MotionSection() {
  const reduced = useReducedMotion();
  // The button picks a rounded number from 0 to 100, both included: a random 0.004 gives 0 and
  // 0.996 gives 100. Drawing the current number again leaves the state unchanged.
  const [target, setTarget] = useState(87);
  const shown = useCountUp(target, 600, 0);
  // Both the input of usePop and the source of the button's label, so the two change on the same
  // press.
  const [popped, setPopped] = useState(false);
  const pop = usePop(popped);
  return (
    <>
      <Txt size={13} color="inkMuted">{`Reducir movimiento: ${reduced ? "activado" : "desactivado"}`}</Txt>
      <Demo title="Entrada escalonada">
        {[0, 1, 2, 3].map((i) => (
          <Entering key={i} index={i} />
        ))}
      </Demo>
      <Demo title="Bucles" row>
        {LOOPS.map(([kind, label]) => (
          <Looping key={kind} kind={kind} label={label} />
        ))}
      </Demo>
      <Demo title="Conteo y pulso" row>
        <Txt size={28} weight={800} mono>
          {String(shown)}
        </Txt>
        <Button
          label="Otro número"
          full={false}
          height={40}
          variant="secondary"
          onPress={() => setTarget(Math.round(Math.random() * 100))}
        />
        <Animated.View style={pop}>
          <Button
            label={popped ? "¡Listo!" : "Marcar"}
            full={false}
            height={40}
            variant="brand"
            onPress={() => setPopped((p) => !p)}
          />
        </Animated.View>
      </Demo>
    </>
  );
}
