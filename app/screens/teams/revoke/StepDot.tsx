import { View } from "react-native";
import { Icon, Txt, useTheme } from "../../../ui/index.ts";
import type { StepState } from "./revoke-steps.ts";

/** The round marker of one step: a check when done, filled while active, "!" on error, an outline to do. */
export function StepDot({ state }: { state: StepState }) {
  const { c } = useTheme();
  const fill =
    state === "done"
      ? c.success
      : state === "active"
        ? c.info
        : state === "error"
          ? c.primary
          : "transparent";
  return (
    <View
      style={{
        width: 22,
        height: 22,
        borderRadius: 11,
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: fill,
        borderWidth: state === "todo" ? 2 : 0,
        borderColor: c.lineStrong,
      }}
    >
      {state === "done" ? <Icon name="check" size={14} sw={3} color={c.onSuccess} /> : null}
      {state === "error" ? (
        <Txt size={13} weight={800} color="onPrimary">
          !
        </Txt>
      ) : null}
    </View>
  );
}
