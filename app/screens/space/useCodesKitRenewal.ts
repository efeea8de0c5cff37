// A new Riruvov kit for a combined space: the account makes it, then the space is covered with it.
// The new kit replaces the old one the moment it is made, so it is always shown; a cover that fails
// is said beside it, with the kit still in memory to try the cover again.
import { useRef, useState } from "react";
import { spaceErrorText, useClient } from "../../shell/index.ts";
import { useSingleFlight } from "../../ui/index.ts";
import { missingCall, spaceAccountOf, spaceOf } from "./space-port.ts";

export interface CodesKitRenewal {
  /** The new kit's code, in memory only until `forget`. */
  readonly code: string | null;
  /** Whether the space is covered by that kit; null before a kit is made. */
  readonly covered: boolean | null;
  /** The text of the last failed cover. */
  readonly coverError: string | null;
  readonly covering: boolean;
  /** Makes the kit with the Riruvov master password (a failure of that step is thrown), then covers the space. */
  renew(codesPassword: string): Promise<void>;
  /** Covers the space again with the kit held; one attempt at a time. */
  coverAgain(): Promise<unknown> | undefined;
  forget(): void;
}

export function useCodesKitRenewal(): CodesKitRenewal {
  const client = useClient();
  const [code, setCode] = useState<string | null>(null);
  const [covered, setCovered] = useState<boolean | null>(null);
  const [coverError, setCoverError] = useState<string | null>(null);
  const [covering, setCovering] = useState(false);
  const held = useRef<string | null>(null);
  const flight = useSingleFlight();

  const cover = async (kit: string) => {
    setCovering(true);
    setCoverError(null);
    try {
      const service = spaceOf(client);
      if (!service?.coverWithCodesKit) throw missingCall();
      await service.coverWithCodesKit(kit);
      setCovered(true);
    } catch (failure) {
      // The kit stands: the failure is said beside it, never in place of it.
      setCovered(false);
      setCoverError(spaceErrorText(failure));
    } finally {
      setCovering(false);
    }
  };

  return {
    code,
    covered,
    coverError,
    covering,
    renew: async (codesPassword) => {
      const account = spaceAccountOf(client);
      if (!account?.regenerateRecoveryKit) throw missingCall();
      const { recoveryKitCode } = await account.regenerateRecoveryKit(codesPassword);
      held.current = recoveryKitCode;
      // Shown once the cover has answered, so the kit never reads as covering what it does not.
      await cover(recoveryKitCode);
      setCode(recoveryKitCode);
    },
    coverAgain: () =>
      flight(async () => {
        if (held.current) await cover(held.current);
      }),
    forget: () => {
      held.current = null;
      setCode(null);
      setCovered(null);
      setCoverError(null);
    },
  };
}
