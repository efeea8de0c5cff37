/*
 * Warns that the server asked for weaker key derivation and offers two ways on: the explanation is
 * left to the caller through `onExplain`, and the report opens a mail.
 */
import { View } from "react-native";
import { SecurityAlert } from "../../components/SafetyVisuals.tsx";
import { buildConfig, openMailTo } from "../../platform/index.ts";
import { Link } from "../../ui/index.ts";

/**
 * Already percent-encoded, with %20 for each space; keep that form when editing it.
 */
const REPORT_SUBJECT = "Par%C3%A1metros%20de%20seguridad%20inv%C3%A1lidos";

/** The alert for key-derivation parameters the app refused, with its explanation and report links. */
export function BadParamsAlert({ onExplain }: { onExplain: () => void }) {
  // Without a configured mailbox the report link is not drawn. The constant also keeps its
  // narrowed type inside the press handler.
  const mailbox = buildConfig.securityMailbox;
  return (
    <View style={{ gap: 8 }}>
      <SecurityAlert
        title="Recibimos parámetros de seguridad inválidos"
        body={
          "El servidor pidió debilitar el cifrado de tu llave. No enviamos tu contraseña. Puede ser una red manipulada.\n"
        }
      />
      <View style={{ flexDirection: "row", gap: 18, paddingHorizontal: 4 }}>
        <Link label="Qué significa" onPress={onExplain} />
        {mailbox ? <Link label="Reportar" onPress={() => openMailTo(mailbox, REPORT_SUBJECT)} /> : null}
      </View>
    </View>
  );
}
