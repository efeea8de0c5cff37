// Turns a restricted folder back into an ordinary folder of its vault, after the user ticks that
// everyone in the vault will see it. The confirmation sent is the service's own word for the name,
// so a folder without a name can be unrestricted too.
import { vaultDeleteConfirmation } from "@brevanto/core/vaults";
import { useEffect, useState } from "react";
import { View } from "react-native";
import Animated, { useAnimatedStyle } from "react-native-reanimated";
import {
  passwordKeys,
  passwordVaultName,
  useAction,
  useClient,
  usePasswordsVaultMembersQuery,
} from "../../shell/index.ts";
import {
  Button,
  ButtonRow,
  Checkbox,
  MOTION,
  modalSurface,
  OverlayWindow,
  Scrim,
  Txt,
  useOpenProgress,
  usePresence,
  useTheme,
  useToast,
} from "../../ui/index.ts";
import { type PwVault, pwFolderServiceOf } from "./folders-port.ts";
import { loseAccessText, restrictedName, unrestrictBody, unrestrictErrorText } from "./restrict-texts.ts";
import { onlyHereCount } from "./restricted-vaults.ts";

/**
 * A non-null `vault` opens the dialog and null closes it, so the parent owns visibility. `onDone`
 * follows success only, while `onClose` is also called on cancelling.
 */
export interface UnrestrictDialogProps {
  readonly vault: PwVault | null;
  readonly onClose: () => void;
  readonly onDone: () => void;
}

export function UnrestrictDialog({ vault, onClose, onDone }: UnrestrictDialogProps) {
  const client = useClient();
  const toast = useToast();
  const { c } = useTheme();
  const p = pwFolderServiceOf(client);
  const visible = vault !== null;
  // `mounted` is separate from `visible` so that the window can stay in place for the closing
  // animation after `vault` turns null.
  const { mounted } = usePresence(visible, MOTION.fast);
  const progress = useOpenProgress(visible, { enter: MOTION.base, exit: MOTION.fast });
  const card = useAnimatedStyle(() => ({ opacity: progress.value }));
  const [ticked, setTicked] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null means that no move has been reported yet, which keeps the progress line hidden until the
  // service's first callback.
  const [moving, setMoving] = useState<{ done: number; total: number } | null>(null);
  // The last vault shown, so the texts stay while the dialog fades out.
  const [shown, setShown] = useState<PwVault | null>(vault);
  // Without the member lists the warning is left out; the change itself still works.
  const here = usePasswordsVaultMembersQuery(vault?.parentVaultId ? vault.vaultId : null);
  // A folder without a parent passes null to both queries, as there is no second list to compare
  // with.
  const above = usePasswordsVaultMembersQuery(vault?.parentVaultId ?? null);
  // Both lists are needed for the count. While either is loading or failed it stays 0, and the
  // warning is shown only above 0.
  const losing = here.data && above.data ? onlyHereCount(here.data, above.data) : 0;

  const unrestrict = useAction({
    run: (target: PwVault) => {
      // Rejecting, not throwing, sends a missing service down the same onError path as a refused
      // request.
      if (!p) return Promise.reject(new Error("no Passwords service"));
      return p.unrestrictFolder(target.vaultId, {
        confirmation: vaultDeleteConfirmation(target.name ?? ""),
        onProgress: (done: number, total: number) => setMoving({ done, total }),
      });
    },
    invalidates: [passwordKeys.all],
    // Closes through `onClose` directly and not through `close`, which refuses while the action
    // counts as running. `onDone` comes first, so the parent hears of the success before the
    // dialog goes.
    onSuccess: (_, target) => {
      setMoving(null);
      toast.show(`«${restrictedName(target)}» ya no está restringida`);
      onDone();
      onClose();
    },
    // The dialog stays open with the tick in place, so the user can read the error and press
    // again.
    onError: (failure) => {
      setMoving(null);
      setError(unrestrictErrorText(failure));
    },
  });
  const running = unrestrict.pending;

  // Runs on each change of `vault`, so a tick or error from one folder never carries over to the
  // next. On null `shown` is left alone, while the tick, error and progress are cleared at once.
  useEffect(() => {
    if (vault) setShown(vault);
    setTicked(false);
    setError(null);
    setMoving(null);
  }, [vault]);

  const name = shown ? restrictedName(shown) : "";
  // Looked up from `shown` like the name, so the body text keeps its vault name during the fade.
  // If there is no parent or it is not in the list, passwordVaultName gets undefined.
  const parent = shown?.parentVaultId
    ? p?.listVaults().find((v) => v.vaultId === shown.parentVaultId)
    : undefined;
  // Serves both the cancel button and the back action. While the move runs it does nothing, so the
  // dialog cannot be dismissed halfway through.
  const close = () => {
    if (!running) onClose();
  };

  const run = () => {
    // A missing tick gives the button a reason but does not set its `disabled` prop, so the rule
    // is enforced here too. Without a vault or a tick nothing is sent.
    if (!vault || !ticked) return undefined;
    // Clears the last failure before a retry, so an old error does not stand beside new progress.
    setError(null);
    return unrestrict.run(vault);
  };

  const title = `¿Quitar la restricción de «${name}»?`;
  return (
    <OverlayWindow mounted={mounted} onBack={close} label={title}>
      <View style={{ flex: 1, justifyContent: "center", paddingHorizontal: 20 }}>
        <Scrim progress={progress} />
        <Animated.View
          {...modalSurface()}
          style={[{ padding: 20, borderRadius: 18, gap: 12, backgroundColor: c.surface }, card]}
        >
          <Txt size={18} weight={800} accessibilityRole="header">
            {title}
          </Txt>
          <Txt size={14} lh={1.5} color="ink2">
            {unrestrictBody(passwordVaultName(parent), shown?.loginCount ?? 0)}
          </Txt>
          {losing > 0 ? (
            <Txt size={14} color="warningText">
              {loseAccessText(losing)}
            </Txt>
          ) : null}
          <View style={{ flexDirection: "row", alignItems: "center", gap: 10 }}>
            <Checkbox checked={ticked} disabled={running} label="Entiendo" onChange={setTicked} />
            <Txt size={14}>Entiendo</Txt>
          </View>
          {moving ? (
            <Txt size={13} color="inkMuted" accessibilityLiveRegion="polite">
              {`Moviendo ${moving.done} de ${moving.total}…`}
            </Txt>
          ) : null}
          {error ? (
            <Txt size={14} color="dangerText" accessibilityRole="alert">
              {error}
            </Txt>
          ) : null}
          <ButtonRow justify="flex-end" gap={8}>
            <Button label="Cancelar" variant="secondary" disabled={running} onPress={close} />
            <Button
              label="Quitar restricción"
              variant="danger"
              loading={running}
              disabled={running}
              reason={ticked ? null : "Marca «Entiendo» para confirmar."}
              onPress={run}
            />
          </ButtonRow>
        </Animated.View>
      </View>
    </OverlayWindow>
  );
}
