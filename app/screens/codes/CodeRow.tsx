// One card of the codes home. Each row reads the shared clock and computes its own code, so a tick
// redraws the rows and not the list.
import { hotp, type OtpItem } from "@brevanto/core/otp";
import type { CodeEntry, VaultSummary } from "@brevanto/core/vaults";
import { memo, useMemo } from "react";
import { CodeCard, useTheme } from "../../ui/index.ts";
import { codesFor, itemAvatar, vaultBadge } from "./code-facts.ts";
import { useNow } from "./useNow.ts";

export const BLOCKED_NOTE = "Datos alterados: no aplicamos este cambio";

export interface CodeRowProps {
  readonly entry: CodeEntry;
  readonly vault: VaultSummary | undefined;
  readonly favorite: boolean;
  readonly hidden: boolean;
  readonly revealed: boolean;
  readonly busy: boolean;
  readonly copied: boolean;
  readonly path?: string;
  readonly index: number;
  readonly onOpen: (entry: CodeEntry) => void;
  readonly onAction: (entry: CodeEntry, code: string) => void;
  readonly onTag?: (tag: string) => void;
}

/** The code of the stored counter: what the next tap copies. */
function hotpCode(item: OtpItem): string {
  try {
    return hotp(item.secret, item.counter, { algorithm: item.algorithm, digits: item.digits });
  } catch {
    return "";
  }
}

function LiveCodeRow(props: CodeRowProps) {
  const now = useNow();
  const live = codesFor(props.entry.item, now);
  return <CardOf {...props} code={live?.current ?? ""} secondsLeft={live?.remaining} period={live?.period} />;
}

function HotpRow(props: CodeRowProps) {
  const code = useMemo(() => hotpCode(props.entry.item), [props.entry.item]);
  return <CardOf {...props} code={code} />;
}

function CardOf(props: CodeRowProps & { code: string; secondsLeft?: number; period?: number }) {
  const { c } = useTheme();
  const { entry, vault, code } = props;
  const { item } = entry;
  const avatar = useMemo(() => itemAvatar(item), [item]);
  const hotpKind = item.type === "hotp";
  const blocked = vault?.blocked ? BLOCKED_NOTE : undefined;
  return (
    <CodeCard
      kind={item.type}
      issuer={item.issuer || item.account}
      account={hotpKind ? `HOTP · contador ${item.counter}` : item.account}
      code={code}
      hidden={props.hidden}
      revealed={props.revealed}
      blocked={blocked}
      copied={props.copied}
      busy={props.busy}
      favorite={props.favorite}
      initial={avatar.initial}
      tint={avatar.tint}
      badge={vaultBadge(vault, c) ?? undefined}
      pending={entry.pending}
      path={props.path}
      tags={item.tags}
      onTag={props.onTag}
      secondsLeft={props.secondsLeft}
      period={props.period}
      index={props.index}
      onPress={() => props.onOpen(entry)}
      onAction={blocked ? undefined : () => props.onAction(entry, code)}
    />
  );
}

/** A code card fed with its live or HOTP code. */
export const CodeRow = memo(function CodeRow(props: CodeRowProps) {
  return props.entry.item.type === "hotp" ? <HotpRow {...props} /> : <LiveCodeRow {...props} />;
});
