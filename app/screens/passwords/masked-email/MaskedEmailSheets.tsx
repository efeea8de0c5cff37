// The masked e-mail screen's two sheets: one address's options, and Fastmail's connection.
import type { MaskedAddress, MaskedEmailProvider } from "@brevanto/core/items";
import { View } from "react-native";
import { Button, PasswordField, Sheet, Toggle, Txt } from "../../../ui/index.ts";
import { type MenuRow, SheetMenu } from "../../codes/folder-sheets/SheetMenu.tsx";

/**
 * Draws two sheets that keep no state of their own: what they show comes in as props, and each
 * press goes out through a callback. The first lists the actions for one address, and the second
 * swaps between a token field and the connected controls. The page decides when either opens or
 * closes, and it keeps the closing address and the typed token.
 */
export function AddressOptionsSheet({
  address,
  shown,
  busy,
  onClose,
  onCopy,
  onStatus,
  onDelete,
}: {
  /** The address whose options are open; null closes the sheet. */
  readonly address: MaskedAddress | null;
  /** The address drawn, kept while the sheet closes. */
  readonly shown: MaskedAddress | null;
  /**
   * Disables the rows and is checked again in `then`, so no second action starts while one is
   * running.
   */
  readonly busy: boolean;
  readonly onClose: () => void;
  readonly onCopy: (address: MaskedAddress) => void;
  readonly onStatus: (address: MaskedAddress, status: MaskedAddress["status"]) => void;
  /**
   * Only asks for the deletion; the page opens its confirmation dialog from here.
   */
  readonly onDelete: (address: MaskedAddress) => void;
}) {
  // Each row closes the sheet first, then acts on the address it was opened for.
  const then = (act: (a: MaskedAddress) => void) => () => {
    // While the sheet slides away its rows are still drawn from `shown`, but `address` is already
    // null, so a late press does nothing.
    if (!address || busy) return;
    onClose();
    act(address);
  };
  // Built from `shown` so the rows last until the sheet is gone. Just one of the two status rows
  // appears: "active" offers "Pausar", and any other status offers "Reactivar", whoever paused the
  // address.
  const rows: MenuRow[] = shown
    ? [
        { label: "Copiar", icon: "copy", disabled: busy, onPress: then(onCopy) },
        shown.status === "active"
          ? { label: "Pausar", icon: "clock", disabled: busy, onPress: then((a) => onStatus(a, "paused")) }
          : {
              label: "Reactivar",
              icon: "refresh",
              disabled: busy,
              onPress: then((a) => onStatus(a, "active")),
            },
        { label: "Eliminar", icon: "trash", danger: true, disabled: busy, onPress: then(onDelete) },
      ]
    : [];
  return (
    <Sheet visible={address !== null} onClose={onClose} title={shown?.address ?? ""}>
      <SheetMenu rows={rows} />
    </Sheet>
  );
}

/**
 * `connected` picks the half that is drawn, so a successful connection replaces the token field
 * with the toggle and the disconnect button.
 */
export function FastmailSheet({
  visible,
  connected,
  provider,
  busy,
  token,
  onToken,
  onClose,
  onProvider,
  onConnect,
  onDisconnect,
}: {
  readonly visible: boolean;
  readonly connected: boolean;
  readonly provider: MaskedEmailProvider;
  readonly busy: boolean;
  /**
   * Passed on exactly as typed. Trimming here only decides whether the button works: three spaces
   * count as empty, while " abc " can be sent with its spaces.
   */
  readonly token: string;
  readonly onToken: (token: string) => void;
  readonly onClose: () => void;
  readonly onProvider: (provider: MaskedEmailProvider) => void;
  /**
   * Takes no token, because the page already holds the text and reads it there.
   */
  readonly onConnect: () => void;
  readonly onDisconnect: () => void;
}) {
  return (
    <Sheet visible={visible} onClose={onClose} title="Fastmail">
      {connected ? (
        <>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 12, minHeight: 52 }}>
            <Txt size={15} weight={600} style={{ flex: 1 }}>
              Crear las direcciones nuevas con Fastmail
            </Txt>
            <Toggle
              value={provider === "fastmail"}
              label="Crear las direcciones nuevas con Fastmail"
              onChange={(on) => onProvider(on ? "fastmail" : "brevanto")}
            />
          </View>
          <Button
            label="Desconectar Fastmail"
            variant="dangerOutline"
            disabled={busy}
            onPress={onDisconnect}
          />
        </>
      ) : (
        <>
          <PasswordField
            label="Token de API de Fastmail"
            hint="Se guarda cifrado en tu bóveda personal de Zizivodovuv y nunca llega en claro a Brevanto."
            value={token}
            onChangeText={onToken}
            autoComplete="off"
            textContentType="none"
            importantForAutofill="no"
          />
          <Button
            label="Conectar Fastmail"
            reason={token.trim() === "" ? "Pega tu token de API de Fastmail." : null}
            loading={busy}
            onPress={onConnect}
          />
        </>
      )}
    </Sheet>
  );
}
