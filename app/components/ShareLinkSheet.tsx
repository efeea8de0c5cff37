// Creates, lists and revokes the share links of one item. The URL carries the link key, so it is
// shown only until the sheet opens again and never stored; the passphrase dies with the form.
import { useCallback, useEffect, useRef, useState } from "react";
import { View } from "react-native";
import { shareMessage } from "../platform/index.ts";
import { spaceErrorText } from "../shell/index.ts";
import { Button, Chip, FormField, Sheet, Toggle, Txt, useTheme, useToast, WarnGlyph } from "../ui/index.ts";
import {
  defaultExpiry,
  type ExpiryChoice,
  expiryChoices,
  MISSING_LIMIT,
  OPENS_CHOICES,
  type OpensChoice,
  type ShareLinkRow,
  type ShareLinkTarget,
  shareError,
  shareOptions,
  shareRows,
  shareRowText,
} from "./share-links.ts";

export interface ShareLinkSheetProps {
  readonly visible: boolean;
  readonly onClose: () => void;
  readonly target: ShareLinkTarget;
}

function openShare(url: string): void {
  // A dismissed or failing share sheet leaves the link on screen to copy by hand.
  shareMessage(url).catch(() => {});
}

export function ShareLinkSheet({ visible, onClose, target }: ShareLinkSheetProps) {
  const { c } = useTheme();
  const toast = useToast();
  const { kind, key } = target;
  const [opens, setOpens] = useState<OpensChoice>("1");
  const [custom, setCustom] = useState("");
  const [expiry, setExpiry] = useState<ExpiryChoice>(defaultExpiry(kind));
  const [passphrase, setPassphrase] = useState("");
  const [includeNotes, setIncludeNotes] = useState(false);
  const [busy, setBusy] = useState(false);
  const [attempted, setAttempted] = useState(false);
  const [result, setResult] = useState<{ url: string; hasPassphrase: boolean } | null>(null);
  const [links, setLinks] = useState<readonly ShareLinkRow[]>([]);
  const targetRef = useRef(target);
  targetRef.current = target;
  const loads = useRef(0);

  const reload = useCallback(() => {
    const mine = ++loads.current;
    targetRef.current.list().then(
      (answer) => {
        if (mine === loads.current) setLinks(shareRows(answer));
      },
      // A list that cannot be read shows as empty.
      () => {
        if (mine === loads.current) setLinks([]);
      },
    );
  }, []);

  useEffect(() => {
    if (!visible) return;
    void key;
    setOpens("1");
    setCustom("");
    setExpiry(defaultExpiry(kind));
    setPassphrase("");
    setIncludeNotes(false);
    setAttempted(false);
    setResult(null);
    setLinks([]);
    reload();
  }, [visible, key, kind, reload]);

  const error = shareError(opens, custom, expiry);
  const shownError = error && (attempted || error === MISSING_LIMIT) ? error : null;

  const create = async () => {
    setAttempted(true);
    if (error) return;
    setBusy(true);
    try {
      const typed = passphrase;
      const { url } = await target.create(
        shareOptions(kind, { opens, custom, expiry, passphrase: typed, includeNotes }),
      );
      setResult({ url, hasPassphrase: typed !== "" });
      setPassphrase("");
      reload();
      openShare(url);
    } catch (failure) {
      toast.show(spaceErrorText(failure), { tone: "error" });
    } finally {
      setBusy(false);
    }
  };

  const revoke = (shareId: string) => {
    target.revoke(shareId).then(
      () => {
        toast.show("Enlace revocado");
        reload();
      },
      (failure: unknown) => toast.show(spaceErrorText(failure), { tone: "error" }),
    );
  };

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
          <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
            {OPENS_CHOICES.map((choice) => (
              <Chip
                key={choice.value}
                label={choice.label}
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
          <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
            {expiryChoices(kind).map((choice) => (
              <Chip
                key={choice.value}
                label={choice.label}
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
          <Button label="Crear enlace" loading={busy} disabled={busy} onPress={() => create()} />
        </View>
      )}
      <View style={{ gap: 8 }}>
        <Txt size={14} weight={700}>
          Enlaces activos
        </Txt>
        {links.length === 0 ? (
          <Txt size={13} color="inkMuted">
            No hay enlaces activos.
          </Txt>
        ) : (
          links.map((link) => (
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
                onPress={() => revoke(link.shareId)}
              />
            </View>
          ))
        )}
      </View>
    </Sheet>
  );
}
