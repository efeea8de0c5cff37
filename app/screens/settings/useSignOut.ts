// Signing out of this phone: writes not yet sent are flushed first, and a phone that could not
// send them asks again before the wipe drops them.
import { useState } from "react";
import { useAction, useClient } from "../../shell/index.ts";
import { useToast } from "../../ui/index.ts";
import { settingsOf } from "./settings-port.ts";

export type SignOutStep = "closed" | "confirm" | "unsent";

export interface SignOut {
  readonly step: SignOutStep;
  open(): void;
  cancel(): void;
  /** The first dialog's confirm: flush, then sign out or ask about the unsent writes. */
  confirm(): Promise<void>;
  /** The second dialog's confirm: sign out even though writes are lost. */
  force(): Promise<void>;
}

export function useSignOut(): SignOut {
  const client = settingsOf(useClient());
  const toast = useToast();
  const [step, setStep] = useState<SignOutStep>("closed");

  const logout = useAction({
    run: async () => {
      setStep("closed");
      await client.account.logout({ wipe: true });
    },
    onError: () => toast.show("No pudimos cerrar la sesión", { tone: "error" }),
  });

  const confirm = useAction({
    run: async () => {
      setStep("closed");
      let unsent: boolean;
      try {
        unsent = (await client.sync.flush()).remaining > 0;
      } catch {
        // A flush that could not reach the server leaves every queued write unsent.
        unsent = true;
      }
      if (unsent) setStep("unsent");
      else await logout.run();
    },
  });

  return {
    step,
    open: () => setStep("confirm"),
    cancel: () => setStep("closed"),
    confirm: async () => {
      await confirm.run();
    },
    force: async () => {
      await logout.run();
    },
  };
}
