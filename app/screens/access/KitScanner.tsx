// A full-screen camera that reads one QR code each time it is shown, and its setup-code variant.
import { useEffect, useRef } from "react";
import { Modal, StyleSheet, View } from "react-native";
import { QrCamera, useCameraPermission } from "../../platform/index.ts";
import {
  Button,
  Icon,
  IconButton,
  STATUS_BAR_IN_ARTBOARD,
  Txt,
  useBottomInset,
  useTopInset,
} from "../../ui/index.ts";
import { readSetupQr, type SetupQrResult } from "./secret-key-text.ts";

export interface KitScannerProps {
  readonly visible: boolean;
  /**
   * Called by the close button and by the system's close request, such as the Android back button.
   * The modal stays up until the owner sets visible to false.
   */
  readonly onClose: () => void;
  readonly onCode: (text: string) => void;
  readonly hint?: string;
  readonly permissionTitle?: string;
}

/** Reports the first code read while shown; the owner decides whether to close. */
export function KitScanner({
  visible,
  onClose,
  onCode,
  hint = "Apunta al QR de tu kit impreso",
  permissionTitle = "Permite usar la cámara para leer el QR del kit",
}: KitScannerProps) {
  // While permission is null the request button is shown. Once the system will not ask again, the
  // button gives way to a text pointing to the settings or to typing the code.
  const { permission, request } = useCameraPermission();
  // A ref and not state, because the camera can report the same QR several times before a render;
  // the ref changes at once, so the second report already sees it.
  const read = useRef(false);
  const top = useTopInset(STATUS_BAR_IN_ARTBOARD + 12);
  const bottom = useBottomInset(24);
  useEffect(() => {
    // Armed again on each opening. Without this, a scanner that stays mounted would read one code
    // and then ignore the rest.
    if (visible) read.current = false;
  }, [visible]);
  const code = (text: string) => {
    if (read.current) return;
    // Set before the callback, so a report that arrives while the owner is still handling the
    // first one is dropped.
    read.current = true;
    onCode(text);
  };
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} statusBarTranslucent>
      <View style={{ flex: 1, backgroundColor: "#000000" }}>
        {permission?.granted ? (
          <QrCamera onCode={code} style={StyleSheet.absoluteFill} />
        ) : (
          <View style={{ flex: 1, justifyContent: "center", padding: 32, gap: 14 }}>
            <Txt size={20} weight={800} color="#FFFFFF" align="center">
              {permissionTitle}
            </Txt>
            <Txt size={14} color="#C9C6D8" align="center" lh={1.45}>
              La imagen no se guarda ni sale de tu teléfono.
            </Txt>
            {permission === null || permission.canAskAgain ? (
              <Button label="Permitir cámara" variant="brand" onPress={() => request()} />
            ) : (
              <Txt size={14} color="#C9C6D8" align="center" lh={1.45}>
                Actívala en los ajustes del sistema o escribe el código a mano.
              </Txt>
            )}
          </View>
        )}
        <View style={{ position: "absolute", top, left: 12 }}>
          <IconButton label="Cerrar" onPress={onClose}>
            <Icon name="close" size={22} color="#FFFFFF" />
          </IconButton>
        </View>
        <View
          style={{
            position: "absolute",
            left: 24,
            right: 24,
            bottom,
            borderRadius: 14,
            paddingVertical: 12,
            paddingHorizontal: 16,
            backgroundColor: "rgba(0,0,0,0.6)",
          }}
        >
          <Txt size={14} weight={600} color="#FFFFFF" align="center">
            {hint}
          </Txt>
        </View>
      </View>
    </Modal>
  );
}

export const SETUP_SCAN_HINT = "Apunta al código que muestra tu otro dispositivo";

/**
 * Unlike the kit scanner, the owner gets the parsed result here and not the raw text.
 */
export interface SetupScannerProps {
  readonly visible: boolean;
  readonly onClose: () => void;
  readonly onResult: (result: SetupQrResult) => void;
}

/** The scanner for another device's setup code; it closes itself before it reports. */
export function SetupScanner({ visible, onClose, onResult }: SetupScannerProps) {
  return (
    <KitScanner
      visible={visible}
      onClose={onClose}
      hint={SETUP_SCAN_HINT}
      permissionTitle="Permite usar la cámara para leer el código de tu otro dispositivo"
      onCode={(text) => {
        // Closing comes first, so whatever the owner shows for the result is not left behind the
        // camera modal.
        onClose();
        // A code that holds no key is reported too, and the owner tells the cases apart by the
        // result's kind.
        onResult(readSetupQr(text));
      }}
    />
  );
}
