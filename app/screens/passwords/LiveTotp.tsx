// The detail's live code: it alone follows the one-second clock, so a tick redraws the card and
// not the whole screen. A result that arrives after its key changed, or after the card went away,
// is dropped.
import type { LoginEntry, LoginTotpState } from "@brevanto/core/passwords";
import { useEffect, useState } from "react";
import { useSession } from "../../shell/index.ts";
import { useNow } from "../codes/useNow.ts";
import { TotpCard } from "./DetailPieces.tsx";
import type { ItemService } from "./item-port.ts";

const NONE: LoginTotpState = { status: "none" };

export function LiveTotp({
  service,
  entry,
  copied,
  onCopy,
}: {
  readonly service: Pick<ItemService, "totpFor"> | null;
  readonly entry: LoginEntry;
  readonly copied: boolean;
  readonly onCopy: (code: string) => void;
}) {
  const second = Math.floor(useNow(1000) / 1000);
  const { status } = useSession();
  const [state, setState] = useState<LoginTotpState>(NONE);
  const { vaultId, itemId } = entry;
  const key = `${JSON.stringify(entry.login.totp ?? null)}|${status}|${second}`;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key holds the totp, the session and the second
  useEffect(() => {
    if (!service || !entry.login.totp) {
      setState(NONE);
      return;
    }
    let live = true;
    service.totpFor(vaultId, itemId).then(
      (next) => {
        if (live) setState(next);
      },
      () => {
        if (live) setState({ status: "unavailable" });
      },
    );
    return () => {
      live = false;
    };
  }, [key, service, vaultId, itemId]);
  return <TotpCard state={state} copied={copied} onCopy={onCopy} />;
}
