// The 24-hour automatic lock: its preference value, its badge and the warning before choosing it,
// shared by the Passwords settings and the codes security settings.
import { Badge, ConfirmDialog } from "../../ui/index.ts";

/** The longest automatic-lock choice, in minutes; also the preference value that stands for it. */
export const LONG_LOCK_MINUTES = 1440;

export function LongLockBadge() {
  return <Badge label="⚠ Bloqueo cada 24 h: menos seguro" tone="warning" />;
}

/** `subject` names what stays open: "tus contraseñas" here, "tus códigos" in the codes settings. */
export function LongLockConfirm({
  visible,
  subject,
  onConfirm,
  onCancel,
}: {
  visible: boolean;
  subject: string;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  return (
    <ConfirmDialog
      visible={visible}
      title="¿Mantener desbloqueado 24 horas?"
      body={`Mientras no lo uses, seguirá abierto hasta 24 horas: cualquiera con acceso a este teléfono podrá ver ${subject} sin tu contraseña maestra. Úsalo solo en un teléfono personal con bloqueo de pantalla.`}
      confirmLabel="Sí, 24 horas"
      cancelLabel="Cancelar"
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
