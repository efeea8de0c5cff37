// The sheet that creates, lists and revokes the share links of one login of a team vault. It
// works on a target, so it does not know which service it talks to.
import type { CoreClient } from "@brevanto/core";
import { useCallback, useEffect, useState } from "react";
import { Share, View } from "react-native";
import { withExternalActivity } from "../../platform/external-activity/external-activity.ts";
import { spaceErrorText } from "../../shell/index.ts";
import { Button, Chip, Field, Sheet, Toggle, Txt, useTheme, useToast } from "../../ui/index.ts";

/**
 * Option types are read off the client, so a change to createShareLink's parameters shows up here
 * as a type error.
 */
type Passwords = CoreClient["passwords"];
type Options = Parameters<Passwords["createShareLink"]>[1];

export interface ShareLinkRow {
  readonly shareId: string;
  readonly views: number;
  /**
   * Null stands for no limit on opens; linkLine then shows the count alone.
   */
  readonly maxViews: number | null;
  readonly expiresAt: string | null;
}

export interface ShareLinkTarget {
  readonly kind: "login";
  /**
   * Identifies the item behind the target. The sheet resets its form when this string changes, so
   * two different items must not share a key.
   */
  readonly key: string;
  create(options: Options): Promise<{ readonly url: string }>;
  list(): Promise<readonly ShareLinkRow[]>;
  revoke(shareId: string): Promise<void>;
}

/**
 * A row without a string shareId is dropped, since it could be neither keyed nor revoked. Other
 * fields fall back when their type is wrong: views "3" as a string becomes 0, and a maxViews that
 * is not a number becomes null.
 */
function rowOf(raw: Readonly<Record<string, unknown>>): ShareLinkRow | null {
  if (typeof raw.shareId !== "string") return null;
  return {
    shareId: raw.shareId,
    views: typeof raw.views === "number" ? raw.views : 0,
    maxViews: typeof raw.maxViews === "number" ? raw.maxViews : null,
    expiresAt: typeof raw.expiresAt === "string" ? raw.expiresAt : null,
  };
}

/** The share target of a login, over the Passwords service's share-link calls. */
export function loginShareTarget(
  service: Pick<Passwords, "createShareLink" | "listShareLinks" | "revokeShareLink">,
  entry: { readonly vaultId: string; readonly itemId: string },
): ShareLinkTarget {
  // Copies just the two ids, so other fields the caller's entry may carry are not handed to the
  // service.
  const ref = { vaultId: entry.vaultId, itemId: entry.itemId };
  return {
    kind: "login",
    key: `${ref.vaultId}/${ref.itemId}`,
    create: (options) => service.createShareLink(ref, options),
    list: async () =>
      (await service.listShareLinks(ref)).map(rowOf).filter((r): r is ShareLinkRow => r !== null),
    // Revoking goes by vault and share id; the item id is not part of the call.
    revoke: (shareId) => service.revokeShareLink(ref.vaultId, shareId),
  };
}

/**
 * Numeric values are turned into a count with Number when the link is created. "custom" and "none"
 * are not numbers and must be handled before that conversion.
 */
const OPENS = [
  { value: "1", label: "1" },
  { value: "5", label: "5" },
  { value: "10", label: "10" },
  { value: "custom", label: "Otro" },
  { value: "none", label: "Sin límite" },
] as const;

/**
 * Values other than "none" are sent unchanged as expiresIn, so they must be ones the service
 * accepts; "none" becomes null.
 */
const EXPIRY = [
  { value: "1h", label: "1 h" },
  { value: "1d", label: "1 día" },
  { value: "7d", label: "7 días" },
  { value: "30d", label: "30 días" },
  { value: "none", label: "Sin fecha" },
] as const;

type OpensChoice = (typeof OPENS)[number]["value"];
type ExpiryChoice = (typeof EXPIRY)[number]["value"];

/** The validation text of the chosen limits, or null. */
export function shareError(opens: OpensChoice, customText: string, expiry: ExpiryChoice): string | null {
  // At least one of the two limits has to be set. This comes first, so it applies before the
  // custom number is looked at.
  if (opens === "none" && expiry === "none") return "Elige un límite de aperturas, una fecha o ambos.";
  if (opens === "custom") {
    const text = customText.trim();
    // The digits test is needed because Number alone would accept "1e2" or "5.5", and would turn
    // an empty text into 0. " 12 " gives 12; "-1" gives NaN.
    const n = /^\d+$/.test(text) ? Number(text) : Number.NaN;
    // Written as a negated range because comparisons with NaN are false: this form refuses NaN,
    // while n < 1 || n > 100 would let it through.
    if (!(n >= 1 && n <= 100)) return "Escribe un número de aperturas entre 1 y 100.";
  }
  return null;
}

/**
 * Without a timeZone option the day is that of the device's own zone.
 */
const EXPIRES = new Intl.DateTimeFormat("es-MX", { day: "numeric", month: "short" });

/**
 * Two views out of five give "2/5 aperturas", and two without a limit give "2 aperturas". A date
 * that is missing or cannot be parsed ends as NaN, and the expiry part is left out.
 */
function linkLine(row: ShareLinkRow): string {
  const views = row.maxViews === null ? `${row.views}` : `${row.views}/${row.maxViews}`;
  const at = row.expiresAt ? Date.parse(row.expiresAt) : Number.NaN;
  return `${views} aperturas${Number.isFinite(at) ? ` · caduca ${EXPIRES.format(at)}` : ""}`;
}

/**
 * T ties value, choices and onChange to one union, so the opens setter cannot be wired to the
 * expiry chips.
 */
function ChipChoices<T extends string>({
  title,
  choices,
  value,
  onChange,
}: {
  title: string;
  choices: readonly { readonly value: T; readonly label: string }[];
  value: T;
  onChange: (value: T) => void;
}) {
  return (
    <>
      <Txt size={14} weight={700}>
        {title}
      </Txt>
      <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
        {choices.map((o) => (
          <Chip
            key={o.value}
            label={o.label}
            selected={value === o.value}
            onPress={() => onChange(o.value)}
          />
        ))}
      </View>
    </>
  );
}

/**
 * A rejected share is ignored because the link already exists; the result view still shows it with
 * a button to share again.
 */
function openShare(url: string): void {
  withExternalActivity(() => Share.share({ message: url })).catch(() => undefined);
}

/**
 * Shows the form until a link is created, then the link itself in its place. The list of active
 * links stays below both and is read again after each creation or revocation.
 */
export function ShareLinkSheet({
  visible,
  onClose,
  target,
}: {
  readonly visible: boolean;
  readonly onClose: () => void;
  readonly target: ShareLinkTarget;
}) {
  const { c } = useTheme();
  const toast = useToast();
  // These starting values are repeated in the effect below; change both together. One open and one
  // day pass shareError, so the untouched form can be submitted.
  const [opens, setOpens] = useState<OpensChoice>("1");
  const [custom, setCustom] = useState("");
  const [expiry, setExpiry] = useState<ExpiryChoice>("1d");
  const [passphrase, setPassphrase] = useState("");
  const [notes, setNotes] = useState(false);
  const [busy, setBusy] = useState(false);
  const [attempted, setAttempted] = useState(false);
  // Non-null switches from the form to the link. It records that a passphrase was used, not the
  // passphrase itself.
  const [result, setResult] = useState<{ url: string; hasPassphrase: boolean } | null>(null);
  const [links, setLinks] = useState<readonly ShareLinkRow[]>([]);

  const reload = useCallback(() => {
    target.list().then(setLinks, () => setLinks([]));
  }, [target]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the target's key marks another item
  useEffect(() => {
    // The reset happens on opening, not on closing. Since it depends on target.key and not on
    // target, a parent that builds a new target object for the same login does not wipe what the
    // user is typing.
    if (!visible) return;
    setOpens("1");
    setCustom("");
    setExpiry("1d");
    setPassphrase("");
    setNotes(false);
    setAttempted(false);
    setResult(null);
    reload();
  }, [visible, target.key]);

  const error = shareError(opens, custom, expiry);
  // Choosing no limit and no date is reported at once. The error about the custom number waits for
  // the first attempt, so picking "Otro" does not show an error before anything is typed.
  const showError = error !== null && (attempted || (opens === "none" && expiry === "none"));

  const create = async () => {
    // Set before the check, so an invalid custom number becomes visible on this press.
    setAttempted(true);
    if (error) return;
    setBusy(true);
    try {
      // "5" gives 5, a custom " 12 " gives 12 and "none" gives null. shareError has passed by now,
      // so the custom text is known to be digits from 1 to 100.
      const maxViews = opens === "none" ? null : Number(opens === "custom" ? custom.trim() : opens);
      // An empty passphrase is left out of the options altogether, not sent as an empty string.
      const made = await target.create({
        maxViews,
        expiresIn: expiry === "none" ? null : expiry,
        ...(passphrase === "" ? {} : { passphrase }),
        includeNotes: notes,
      });
      setResult({ url: made.url, hasPassphrase: passphrase !== "" });
      // Cleared once the link exists. If creation fails this is not reached, so the user can retry
      // without typing it again.
      setPassphrase("");
      reload();
      openShare(made.url);
    } catch (failure) {
      toast.show(spaceErrorText(failure), { tone: "error" });
    } finally {
      setBusy(false);
    }
  };

  // The row stays until the service confirms and the list is read again; on failure it remains,
  // with a toast giving the reason.
  const revoke = (shareId: string) => {
    target.revoke(shareId).then(
      () => {
        toast.show("Enlace revocado");
        reload();
      },
      (failure) => toast.show(spaceErrorText(failure), { tone: "error" }),
    );
  };

  return (
    <Sheet visible={visible} onClose={onClose} title="Compartir enlace">
      <View style={{ gap: 12 }}>
        {result ? (
          <View style={{ gap: 10 }}>
            <Txt mono selectable numberOfLines={3} size={13}>
              {result.url}
            </Txt>
            <Button label="Compartir" onPress={() => openShare(result.url)} />
            {result.hasPassphrase ? (
              <Txt size={13} color={c.warningText}>
                Envía la frase de acceso por otro canal, nunca junto con el enlace.
              </Txt>
            ) : null}
          </View>
        ) : (
          <View style={{ gap: 10 }}>
            <ChipChoices title="Aperturas" choices={OPENS} value={opens} onChange={setOpens} />
            {opens === "custom" ? (
              <Field
                label="Número de aperturas"
                hint="Entre 1 y 100"
                keyboardType="number-pad"
                value={custom}
                onChangeText={setCustom}
              />
            ) : null}
            <ChipChoices title="Caduca" choices={EXPIRY} value={expiry} onChange={setExpiry} />
            {expiry === "none" && opens !== "none" ? (
              <Txt size={13} color="inkMuted">
                Por seguridad, todo enlace caduca a los 30 días.
              </Txt>
            ) : null}
            {showError ? (
              <Txt size={13} color={c.dangerText} accessibilityLiveRegion="polite">
                {error}
              </Txt>
            ) : null}
            <Field
              label="Frase de acceso (opcional)"
              hint="Se pide al abrir el enlace."
              secureTextEntry
              autoCapitalize="none"
              value={passphrase}
              onChangeText={setPassphrase}
            />
            <View style={{ flexDirection: "row", alignItems: "center", justifyContent: "space-between" }}>
              <Txt size={15}>Incluir notas</Txt>
              <Toggle value={notes} onChange={setNotes} label="Incluir notas" />
            </View>
            <Button label="Crear enlace" loading={busy} disabled={busy} onPress={() => void create()} />
          </View>
        )}
        <Txt size={14} weight={700}>
          Enlaces activos
        </Txt>
        {links.length === 0 ? (
          <Txt size={13} color="inkMuted">
            No hay enlaces activos.
          </Txt>
        ) : (
          links.map((row) => (
            <View key={row.shareId} style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
              <Txt size={14} style={{ flex: 1 }}>
                {linkLine(row)}
              </Txt>
              <Button
                label="Revocar"
                variant="secondary"
                full={false}
                height={36}
                size={13}
                onPress={() => revoke(row.shareId)}
              />
            </View>
          ))
        )}
      </View>
    </Sheet>
  );
}
