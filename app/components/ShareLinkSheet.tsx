// Creates, lists and revokes the share links of one item. The URL carries the link key, so it is
// shown only until the sheet opens again and never stored; the passphrase dies with the form.
import { useEffect, useState } from "react";
import { View } from "react-native";
import { shareMessage } from "../platform/index.ts";
import { sharingLinkKeys, spaceErrorText, useAction, useSharingLinksQuery } from "../shell/index.ts";
import { Button, Chip, FormField, Sheet, Toggle, Txt, useTheme, useToast, WarnGlyph } from "../ui/index.ts";
import { QueryView } from "./QueryView.tsx";
import {
  defaultExpiry,
  type ExpiryChoice,
  expiryChoices,
  MISSING_LIMIT,
  OPENS_CHOICES,
  type OpensChoice,
  type ShareLinkTarget,
  shareError,
  shareOptions,
  shareRows,
  shareRowText,
} from "./share-links.ts";

export interface ShareLinkSheetProps {
  readonly visible: boolean;
  readonly onClose: () => void;
  /**
   * Supplies the item's kind and key along with the calls that create, list and revoke. The kind
   * picks the title, the expiry choices and whether notes can be included.
   */
  readonly target: ShareLinkTarget;
}

/**
 * Called right after a creation and again by the button next to the URL, so a dismissed share
 * sheet can be reopened.
 */
function openShare(url: string): void {
  // A dismissed or failing share sheet leaves the link on screen to copy by hand.
  shareMessage(url).catch(() => {});
}

export function ShareLinkSheet({ visible, onClose, target }: ShareLinkSheetProps) {
  const { c } = useTheme();
  const toast = useToast();
  const { kind, key } = target;
  const [opens, setOpens] = useState<OpensChoice>("1");
  // The text of the custom count, kept apart from the choice: picking another chip hides the field
  // but leaves what was typed.
  const [custom, setCustom] = useState("");
  const [expiry, setExpiry] = useState<ExpiryChoice>(defaultExpiry(kind));
  const [passphrase, setPassphrase] = useState("");
  const [includeNotes, setIncludeNotes] = useState(false);
  // Set by the first press of the create button and cleared when the form starts over. Until then
  // most form errors stay unsaid.
  const [attempted, setAttempted] = useState(false);
  // The new link, and also the switch between the two views: null shows the form, a value shows
  // the URL. Only whether a passphrase was used is kept here, not its text.
  const [result, setResult] = useState<{ url: string; hasPassphrase: boolean } | null>(null);
  // Visibility is passed in with the target, and the server's answer goes through shareRows before
  // the sheet sees it.
  const links = useSharingLinksQuery(target, visible, shareRows);
  // The cache key of this item's links. Creating and revoking both mark it stale, which makes the
  // list below read again.
  const stale = [sharingLinkKeys.item(kind, key)];

  // Starts the form over when the sheet opens, and also when the item changes while it is open.
  // Without that, the URL of one item could stay on screen under another.
  useEffect(() => {
    // Closing resets nothing; the old values stay in memory, unseen, until the next opening clears
    // them.
    if (!visible) return;
    // The body has no other use for the key, but a new key must run the effect. This line reads it
    // so that it counts as a dependency in use.
    void key;
    setOpens("1");
    setCustom("");
    setExpiry(defaultExpiry(kind));
    setPassphrase("");
    setIncludeNotes(false);
    setAttempted(false);
    // The dependencies are the key and kind, not the target object, so a parent that passes a
    // fresh object for the same item does not wipe a half-filled form or a new URL.
    setResult(null);
  }, [visible, key, kind]);

  // Worked out anew at each render from the three limits, so it follows the chips and the typed
  // count without state of its own.
  const error = shareError(opens, custom, expiry);
  // A missing limit is told at once, since it comes from the choice itself. Other errors, such as
  // a custom count not typed yet, wait for the first press.
  const shownError = error && (attempted || error === MISSING_LIMIT) ? error : null;
  const failed = (failure: unknown) => toast.show(spaceErrorText(failure), { tone: "error" });

  const creation = useAction({
    // The passphrase comes in as an argument, so the request and the hasPassphrase flag speak of
    // the same text even if the field is edited while the request runs.
    run: async (typed: string) => {
      const { url } = await target.create(
        shareOptions(kind, { opens, custom, expiry, passphrase: typed, includeNotes }),
      );
      // An empty passphrase counts as none, and the warning about sending it through another
      // channel is then left out.
      return { url, hasPassphrase: typed !== "" };
    },
    invalidates: stale,
    // Runs only when the link exists. Showing the result first means the URL is already set on
    // screen when the share sheet is opened over it.
    onSuccess: (made) => {
      setResult(made);
      // Cleared as soon as it has served. After a failure it stays, so the same form can be sent
      // again without typing it anew.
      setPassphrase("");
      openShare(made.url);
    },
    onError: failed,
  });

  // One action for the whole list: while a revocation is pending, the button of every row is
  // disabled.
  const revoking = useAction({
    run: (shareId: string) => target.revoke(shareId),
    invalidates: stale,
    onSuccess: () => toast.show("Enlace revocado"),
    onError: failed,
  });

  const create = () => {
    // Comes before the check, so that a press with a faulty form makes its error visible.
    setAttempted(true);
    // With an error nothing is sent. This uses the full error and not the shown one, which may
    // still be held back at the first press.
    if (error) return undefined;
    return creation.run(passphrase);
  };

  // A result takes the place of the whole form, so another link for the same item needs the sheet
  // opened again. The list of active links stays below in both views. The fixed-lifetime hint
  // appears only when no expiry is chosen but the openings are limited.
  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={kind === "otp" ? "Compartir código por enlace" : "Compartir enlace"}
    >
      {result ? (
        <View style={{ gap: 10 }}>
          <Txt mono selectable numberOfLines={3} size={13}>
            {result.url}
          </Txt>
          <Button label="Compartir" onPress={() => openShare(result.url)} />
          {result.hasPassphrase ? (
            <View style={{ flexDirection: "row", gap: 8, alignItems: "center" }}>
              <WarnGlyph />
              <Txt size={13} color="warningText" style={{ flex: 1 }}>
                Envía la frase de acceso por otro canal, nunca junto con el enlace.
              </Txt>
            </View>
          ) : null}
        </View>
      ) : (
        <View style={{ gap: 10 }}>
          <Txt size={14} weight={700}>
            Aperturas
          </Txt>
          <View accessibilityRole="radiogroup" style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
            {OPENS_CHOICES.map((choice) => (
              <Chip
                key={choice.value}
                label={choice.label}
                choice="radio"
                selected={opens === choice.value}
                onPress={() => setOpens(choice.value)}
              />
            ))}
          </View>
          {opens === "custom" ? (
            <FormField
              label="Número de aperturas"
              keyboardType="number-pad"
              placeholder="Entre 1 y 100"
              value={custom}
              onChangeText={setCustom}
            />
          ) : null}
          <Txt size={14} weight={700}>
            Caduca
          </Txt>
          <View accessibilityRole="radiogroup" style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
            {expiryChoices(kind).map((choice) => (
              <Chip
                key={choice.value}
                label={choice.label}
                choice="radio"
                selected={expiry === choice.value}
                onPress={() => setExpiry(choice.value)}
              />
            ))}
          </View>
          {expiry === "none" && opens !== "none" ? (
            <Txt size={13} color="inkMuted">
              {kind === "otp"
                ? "Por seguridad, todo enlace de código caduca a los 7 días."
                : "Por seguridad, todo enlace caduca a los 30 días."}
            </Txt>
          ) : null}
          {shownError ? (
            <Txt size={13} color="dangerText" accessibilityLiveRegion="polite">
              {shownError}
            </Txt>
          ) : null}
          <FormField
            label="Frase de acceso (opcional)"
            secureTextEntry
            autoCapitalize="none"
            placeholder="Se pide al abrir el enlace."
            value={passphrase}
            onChangeText={setPassphrase}
          />
          {kind === "otp" ? (
            <Txt size={13} color="inkMuted">
              Cada apertura muestra solo el código vigente y el siguiente, nunca la clave secreta.
            </Txt>
          ) : (
            <View style={{ flexDirection: "row", alignItems: "center", gap: 10 }}>
              <Txt size={15} weight={600} style={{ flex: 1 }}>
                Incluir notas
              </Txt>
              <Toggle label="Incluir notas" value={includeNotes} onChange={setIncludeNotes} />
            </View>
          )}
          <Button
            label="Crear enlace"
            loading={creation.pending}
            disabled={creation.pending}
            onPress={() => create()}
          />
        </View>
      )}
      <View style={{ gap: 8 }}>
        <Txt size={14} weight={700}>
          Enlaces activos
        </Txt>
        <QueryView
          read={links}
          failureText={spaceErrorText}
          isEmpty={(rows) => rows.length === 0}
          empty={
            <Txt size={13} color="inkMuted">
              No hay enlaces activos.
            </Txt>
          }
        >
          {(rows) =>
            rows.map((link) => (
              <View
                key={link.shareId}
                style={{
                  flexDirection: "row",
                  alignItems: "center",
                  gap: 10,
                  borderTopWidth: 1,
                  borderColor: c.line,
                  paddingTop: 8,
                }}
              >
                <Txt size={13} style={{ flex: 1 }}>
                  {shareRowText(link)}
                </Txt>
                <Button
                  label="Revocar"
                  variant="secondary"
                  full={false}
                  height={36}
                  size={14}
                  disabled={revoking.pending}
                  onPress={() => revoking.run(link.shareId)}
                />
              </View>
            ))
          }
        </QueryView>
      </View>
    </Sheet>
  );
}
