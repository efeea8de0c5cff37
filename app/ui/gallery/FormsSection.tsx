/*
 * Shows the form controls, scan frames and time texts with sample data. The issuer field, digit
 * select, segmented control and first checkbox are wired to local state and respond to use; the
 * other examples have fixed props to hold one look, such as an error or a disabled box. The last
 * block calls the text helpers directly and prints each result as a line. Those texts double as
 * React keys, so an added sample must not repeat an existing text.
 */
import { useState } from "react";
import { View } from "react-native";
import { Checkbox } from "../forms/Checkbox.tsx";
import { DarkHeader } from "../forms/DarkHeader.tsx";
import { FormField } from "../forms/FormField.tsx";
import { RadioDot } from "../forms/RadioDot.tsx";
import { ScanFrame } from "../forms/ScanFrame.tsx";
import { Segmented } from "../forms/Segmented.tsx";
import { SmallSelect } from "../forms/SmallSelect.tsx";
import { ago, shortWhen } from "../forms/time-text.ts";
import { vaultLabel } from "../forms/vault-label.ts";
import { Txt } from "../kit/Txt.tsx";
import { Demo } from "./Demo.tsx";

/**
 * Covers three kinds of row: plain, with a second line, and disabled. The values are numbers,
 * matching the initial 6 in `digits` under strict equality.
 */
const DIGITS = [
  { value: 6, label: "6 dígitos" },
  { value: 8, label: "8 dígitos", sub: "Menos común" },
  { value: 5, label: "5 caracteres", sub: "Solo Steam", disabled: true },
];
const KINDS = [
  { value: "totp", label: "Por tiempo" },
  { value: "hotp", label: "Por contador" },
];

export function FormsSection() {
  const [issuer, setIssuer] = useState("GitHub");
  const [digits, setDigits] = useState(6);
  // Must equal one of the values in `KINDS`, or no segment starts out selected.
  const [kind, setKind] = useState("totp");
  const [checked, setChecked] = useState(true);
  // Read once per render, so the samples built from it share one instant; the texts do not advance
  // until something re-renders the section. The fixed sample, 18:00 UTC on 3 January, reads "3
  // ene" once that day is past in zones less than six hours ahead of UTC.
  const now = Date.now();
  // Scaling does not change layout, so a half-size frame still takes up 260 units while drawing
  // 130. The margin of -65 removes the (260 - 130) / 2 left over on each side.
  return (
    <>
      <Demo title="Campos de formulario">
        <FormField label="Emisor" value={issuer} onChangeText={setIssuer} okBorder />
        <FormField label="Clave" monoInput value="JBSWY3DP" error="Faltan caracteres" />
      </Demo>
      <Demo title="Opciones">
        <SmallSelect label="Dígitos" value={digits} options={DIGITS} onChange={setDigits} />
        <Segmented label="Tipo de código" value={kind} options={KINDS} onChange={setKind} />
        <View style={{ flexDirection: "row", gap: 16, alignItems: "center" }}>
          <RadioDot on />
          <RadioDot on={false} />
          <Checkbox checked={checked} onChange={setChecked} label="Recordar" />
          <Checkbox checked={false} label="Sin marcar" />
          <Checkbox checked disabled label="Bloqueado" />
        </View>
      </Demo>
      <Demo title="Cámara">
        <View
          style={{
            backgroundColor: "#0B1020",
            borderRadius: 16,
            paddingBottom: 16,
            alignItems: "center",
            gap: 12,
            overflow: "hidden",
          }}
        >
          <View style={{ alignSelf: "stretch" }}>
            <DarkHeader title="Escanear código QR" onClose={() => {}} />
          </View>
          <ScanFrame qr="scan" laser />
          <View style={{ flexDirection: "row", gap: 8 }}>
            <View style={{ transform: [{ scale: 0.5 }], margin: -65 }}>
              <ScanFrame color="#FF6B6B" qr="invalid" />
            </View>
            <View style={{ transform: [{ scale: 0.5 }], margin: -65 }}>
              <ScanFrame color="#3CCB8F" qr="batch" done />
            </View>
          </View>
        </View>
      </Demo>
      <Demo title="Fechas y nombres">
        {[
          ago(undefined),
          ago(now - 30_000, now),
          ago(now - 20 * 60_000, now),
          ago(now - 5 * 3_600_000, now),
          ago(now - 3 * 86_400_000, now),
          shortWhen(now, now),
          shortWhen(now - 86_400_000, now),
          shortWhen(Date.UTC(2026, 0, 3, 18), now),
          vaultLabel({ type: "personal", name: "Mía" }),
          vaultLabel({ type: "family" }),
          vaultLabel({ type: "team", name: "Soporte" }),
        ].map((text) => (
          <Txt key={text} size={13} color="ink2">
            {text}
          </Txt>
        ))}
      </Demo>
    </>
  );
}
