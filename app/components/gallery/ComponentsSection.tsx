/*
 * Draws samples of the shared account, recovery and wizard components in titled Demo blocks, with
 * fixed Spanish text. The sample code, number and role list live at module level, so the same
 * values appear on each render. Three pieces of local state feed one CheckCard, one ScrollSelect
 * and one PickChip, which can therefore be tried by touch. The other handlers are empty functions,
 * so pressing those samples changes nothing in this component. Nothing here reads an account or
 * calls a service.
 */
import { useState } from "react";
import { View } from "react-native";
import { Demo, mmss, PersonAvatar, Txt, tints, useTheme } from "../../ui/index.ts";
import { genericMessage } from "../auth-failure.ts";
import { KitCode } from "../KitCode.tsx";
import { qrModules } from "../qr-modules.ts";
import { InfoBanner, QrMatrix, RecoveryWords, SafetyNumber, SecurityAlert } from "../SafetyVisuals.tsx";
import { SecretField } from "../SecretField.tsx";
import { FaceGlyph, Orvel, ScanGlyph, SleepingOwl } from "../SignupGlyphs.tsx";
import { CheckCard, CheckMark, Dots, SignupHeader, TintNote } from "../SignupVisuals.tsx";
import {
  EyeGlyph,
  FamilyInput,
  FieldError,
  LockGlyph,
  PrivacyNote,
  RolePill,
  Section,
  SectionTitle,
  SmallButton,
  StatusPill,
  Tile,
  WarnCard,
} from "../WizardBits.tsx";
import { ProgressLine, WizardSteps } from "../WizardProgress.tsx";
import { ActionRow, NavRow, PickChip, ScrollSelect } from "../WizardRows.tsx";

/**
 * Six groups of four characters and a last one of three. The QR sample and both kit cards share
 * it; the Passwords card puts "P-" in front, which makes eight dash-separated groups instead of
 * seven.
 */
const KIT = "H7QK-2MXP-9RTV-C4WN-8JDF-6BZL-3YE";
/**
 * Sixty digits, kept as a string: a JavaScript number cannot hold that many digits exactly.
 */
const SAFETY = "375120948831760254419083627715308642951170483326590817204468";
/**
 * Options of both role selects. The `role` state holds a `value`, not a label, so renaming a value
 * here also means changing the initial state below.
 */
const ROLES = [
  { value: "admin", label: "Administrador" },
  { value: "member", label: "Miembro" },
  { value: "viewer", label: "Solo lectura" },
];

/** The shared account, recovery and wizard pieces, for the kit gallery. */
export function ComponentsSection() {
  // Theme colours for the glyphs that take their colour as a prop.
  const { c } = useTheme();
  // Starts true so the card is first seen checked; the updater form flips whatever value is
  // current.
  const [saved, setSaved] = useState(true);
  // Matches the second entry of ROLES, "Miembro". The setter is passed straight to the select as
  // `onChange`, so what the select reports becomes the new value.
  const [role, setRole] = useState("member");
  // Drives the "Lectura" chip alone; the other three chips keep fixed props to show their looks
  // side by side.
  const [chip, setChip] = useState(true);
  // Some samples are there for their edge case: the second QrMatrix gets no modules, and the last
  // SecretField has the error tone with no default value. The signup header sits in a View with a
  // margin of -16 on both sides, which widens it past the content around it. In the avatar row the
  // first one has no left margin and the next two have -10, so they overlap; their names serve as
  // React keys and must stay distinct.
  return (
    <>
      <Demo title="Alertas de seguridad">
        <SecurityAlert
          title="La clave de Ana cambió"
          body="Verifica su número de seguridad antes de compartir algo nuevo."
          action="Verificar"
          onAction={() => {}}
        />
        <SecurityAlert compact title="Alguien pidió recuperar tu cuenta" />
        <InfoBanner>Tus contactos de recuperación no pueden ver tus datos.</InfoBanner>
      </Demo>
      <Demo title="Número de seguridad, palabras y QR">
        <SafetyNumber value={SAFETY} />
        <RecoveryWords words={["sol", "mar", "luz", "pan", "río", "voz"]} />
        <View style={{ flexDirection: "row", gap: 12 }}>
          <QrMatrix modules={qrModules(KIT)} size={150} label="QR del kit" />
          <QrMatrix modules={[]} size={150} label="QR vacío" />
        </View>
      </Demo>
      <Demo title="Kit de recuperación">
        <KitCode code={KIT} email="ana@example.mx" />
        <KitCode code={`P-${KIT}`} email="ana@example.mx" space="passwords" />
      </Demo>
      <Demo title="Errores al entrar">
        <Txt size={13} color="ink2">{`${genericMessage("network")} · ${genericMessage("outdated")}`}</Txt>
        <Txt size={13} color="ink2">{`Intenta de nuevo en ${mmss(95)}`}</Txt>
      </Demo>
      <Demo title="Crear cuenta">
        <View style={{ marginHorizontal: -16 }}>
          <SignupHeader step={2} onBack={() => {}} />
        </View>
        <Dots index={1} count={4} />
        <CheckCard checked={saved} onToggle={() => setSaved((s) => !s)} label="Guardé mi kit">
          <Txt size={14}>Guardé mi kit de recuperación en un lugar seguro.</Txt>
        </CheckCard>
        <TintNote tone="warning">Si pierdes tu contraseña y tu kit, nadie podrá abrir tus datos.</TintNote>
        <TintNote tone="info">Te pediremos tu Secret Key solo en dispositivos nuevos.</TintNote>
        <TintNote tone="success">Tu cuenta está lista.</TintNote>
        <SecretField label="Contraseña maestra" secureTextEntry revealable defaultValue="Colibrí-2025" />
        <SecretField label="Código del kit" mono tone="success" defaultValue="H7QK-2MXP" />
        <SecretField label="Secret Key" tone="error" />
        <View style={{ flexDirection: "row", alignItems: "center", gap: 16 }}>
          <CheckMark label="Listo" />
          <FaceGlyph size={32} color={c.brand} nose />
          <ScanGlyph size={32} color={c.brand} />
          <View style={{ backgroundColor: tints.indigo.bg, borderRadius: 16, padding: 6 }}>
            <SleepingOwl size={56} />
          </View>
        </View>
        <View style={{ flexDirection: "row", alignItems: "flex-end" }}>
          <Orvel size={150} />
          <Orvel size={100} branch={false} />
        </View>
      </Demo>
      <Demo title="Asistentes y ajustes">
        <WizardSteps steps={["Nombre", "Miembros", "Bóvedas", "Listo"]} current={2} />
        <ProgressLine pct={62} label="Cambiando la llave" />
        <Section>
          <NavRow
            title="Miembros"
            hint="3 personas"
            onPress={() => {}}
            right={<RolePill role="Dueño" />}
            rightLabel="Dueño"
          />
          <NavRow title="Bóvedas" hint="Sin acceso" disabled />
          <ActionRow label="Copiar enlace" hint="Vence en 7 días" onPress={() => {}} />
          <ActionRow label="Salir del grupo" danger last onPress={() => {}} />
        </Section>
        <SectionTitle title="Permisos" right={<SmallButton label="Editar" onPress={() => {}} />} />
        <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
          <PickChip label="Lectura" selected={chip} onPress={() => setChip((v) => !v)} />
          <PickChip label="Edición" selected={false} />
          <PickChip label="Quitar" danger />
          <PickChip label="Bloqueado" disabled />
        </View>
        <ScrollSelect label="Rol" value={role} options={ROLES} onChange={setRole} />
        <ScrollSelect label="Rol" value="" options={ROLES} onChange={() => {}} error="Elige un rol" />
        <FieldError text="Elige un rol" />
        <View style={{ flexDirection: "row", gap: 8 }}>
          <Tile label="Miembros" value={4} />
          <Tile label="Bóvedas" value={2} unit="compartidas" />
        </View>
        <WarnCard
          title="Falta tu kit"
          body="Sin kit no podrás recuperar tu cuenta."
          action="Generar kit"
          onPress={() => {}}
        />
        <PrivacyNote>Solo los administradores ven quién tiene acceso.</PrivacyNote>
        <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
          <StatusPill label="Verificado" tone="success" />
          <StatusPill label="Pendiente" tone="warning" />
          <StatusPill label="Revocado" tone="danger" />
          <StatusPill label="Invitación enviada" tone="neutral" />
        </View>
        <View style={{ flexDirection: "row", alignItems: "center" }}>
          {["Ana", "Luis", "Marta"].map((name, i) => (
            <View key={name} style={{ marginLeft: i === 0 ? 0 : -10 }}>
              <PersonAvatar id={`u-${name}`} name={name} ring="bg" />
            </View>
          ))}
          <View style={{ flexDirection: "row", gap: 8, marginLeft: 16 }}>
            <LockGlyph color={c.info} />
            <EyeGlyph color={c.info} />
          </View>
        </View>
        <FamilyInput label="Nombre de la familia" placeholder="Familia López" />
        <SmallButton label="Invitar" tone="plain" onPress={() => {}} />
      </Demo>
    </>
  );
}
