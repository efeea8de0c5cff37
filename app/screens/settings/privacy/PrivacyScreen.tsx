// Route "/settings/privacy": what the service keeps about the user, the legal pages, and the export
// of the personal data (the ARCO rights) as a file for the share sheet.
import type { ReactNode } from "react";
import { ActivityIndicator, View } from "react-native";
import { DATA_CONTROLLER, openWebLink, PRIVACY_CONTACT } from "../../../platform/index.ts";
import { Card, GroupList, GroupRow, Screen, SettingsBar, Txt, useTheme } from "../../../ui/index.ts";
import { PRIVACY_URL, TERMS_URL } from "../../access/index.ts";
import { usePersonalDataExport } from "./usePersonalDataExport.ts";

/** A bulleted line of the first card. */
export function Bullet({ text }: { text: ReactNode }) {
  // The dot is hidden from screen readers on both platforms, so only the text is read out. `flex:
  // 1` on the text makes long lines wrap beside the dot instead of under it.
  return (
    <View style={{ flexDirection: "row", gap: 8 }}>
      <Txt size={14} color="onBrand" accessibilityElementsHidden importantForAccessibility="no">
        •
      </Txt>
      <Txt size={14} color="onBrand" lh={1.45} style={{ flex: 1 }}>
        {text}
      </Txt>
    </View>
  );
}

/**
 * The last bullet passes an array so that one word can be bold inside a running sentence. React
 * needs the `key` on that nested element because it sits in an array; the plain strings around it
 * need none.
 */
function WhatWeKnow() {
  return (
    <Card tone="brand">
      <View style={{ gap: 8 }}>
        <Txt size={16} weight={800} color="onBrand" accessibilityRole="header">
          Lo que sabemos de ti
        </Txt>
        <Bullet text="Tu correo, para que puedas entrar y recuperar tu cuenta." />
        <Bullet text="Qué dispositivos usas y cuándo se conectaron." />
        <Bullet
          text={[
            "Tus códigos: ",
            <Txt key="no" size={14} weight={800} color="onBrand">
              no
            </Txt>,
            ". Solo guardamos una caja cifrada que no podemos abrir.",
          ]}
        />
      </View>
    </Card>
  );
}

export function PrivacyScreen() {
  // The spinner takes a raw colour value, while `Txt` takes the colour's name, so the theme is
  // read just for the spinner.
  const { c } = useTheme();
  // `downloading` switches three props of the export row together: `busy`, `rightLabel` and
  // `right`. Keep them in step, or the row would still announce "Derechos ARCO" while it draws the
  // spinner. The spinner carries its own label, since it has no text for a screen reader. Failures
  // are not drawn here: the hook reports them in a toast, and the row goes back to its resting
  // state.
  const { downloading, download } = usePersonalDataExport();
  return (
    <Screen scroll header={<SettingsBar title="Privacidad" />} contentStyle={{ paddingBottom: 32 }}>
      <View style={{ gap: 16 }}>
        <WhatWeKnow />
        <Card>
          <View style={{ gap: 6 }}>
            <Txt size={15} weight={800}>
              Sin analítica ni rastreadores
            </Txt>
            <Txt size={14} color="ink2" lh={1.45}>
              No usamos servicios de terceros para medirte. Los íconos de servicios vienen dentro de la app.
            </Txt>
          </View>
        </Card>
        <GroupList>
          <GroupRow title="Aviso de privacidad (LFPDPPP)" onPress={() => openWebLink(PRIVACY_URL)} />
          <GroupRow
            title="Descargar mis datos"
            busy={downloading}
            onPress={download}
            rightLabel={downloading ? undefined : "Derechos ARCO"}
            right={
              downloading ? (
                <ActivityIndicator color={c.inkMuted} accessibilityLabel="Preparando tus datos" />
              ) : (
                <Txt size={13} color="inkMuted">
                  Derechos ARCO
                </Txt>
              )
            }
          />
          <GroupRow title="Términos del servicio" onPress={() => openWebLink(TERMS_URL)} last />
        </GroupList>
        <Txt size={12} color="inkMuted" align="center" lh={1.45}>
          {`Responsable: ${DATA_CONTROLLER} · contacto de privacidad: ${PRIVACY_CONTACT}`}
        </Txt>
      </View>
    </Screen>
  );
}
