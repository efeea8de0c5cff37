/*
 * Opens each kind of overlay from a button: a bottom sheet, a confirmation that asks for a typed
 * word, a select and three toasts. The sheet and the dialog are controlled, so they stay mounted
 * in the tree and this section's state decides their visibility. Toasts are requested through the
 * hook and need no state here.
 */
import { useState } from "react";
import { Button } from "../kit/Button.tsx";
import { Txt } from "../kit/Txt.tsx";
import { ConfirmDialog } from "../overlays/ConfirmDialog.tsx";
import { Select } from "../overlays/Select.tsx";
import { Sheet } from "../overlays/Sheet.tsx";
import { useToast } from "../overlays/Toast.tsx";
import { Demo } from "./Demo.tsx";

const SORTS = [
  { value: "alphabetical", label: "Alfabético" },
  { value: "manual", label: "Manual" },
  { value: "recent", label: "Usados recientemente" },
];

export function OverlaysSection() {
  const toast = useToast();
  const [sheet, setSheet] = useState(false);
  const [dialog, setDialog] = useState(false);
  // Kept here and not in the dialog, because the work that makes it busy runs in this section's
  // confirm handler.
  const [busy, setBusy] = useState(false);
  // Holds an option's value, not its label, so the initial string has to match a value in SORTS.
  const [sort, setSort] = useState("alphabetical");
  return (
    <>
      <Demo title="Hoja inferior">
        <Button label="Abrir hoja" variant="secondary" height={44} onPress={() => setSheet(true)} />
      </Demo>
      <Demo title="Confirmación con palabra">
        <Button label="Eliminar bóveda" variant="dangerOutline" height={44} onPress={() => setDialog(true)} />
      </Demo>
      <Demo title="Selección">
        <Select label="Orden" value={sort} options={SORTS} onChange={setSort} />
      </Demo>
      <Demo title="Avisos">
        <Button
          label="Aviso de éxito"
          variant="soft"
          height={44}
          onPress={() => toast.show("Código copiado")}
        />
        <Button
          label="Aviso de error"
          variant="soft"
          height={44}
          onPress={() => toast.show("No pudimos guardar el cambio", { tone: "error" })}
        />
        <Button
          label="Aviso informativo"
          variant="soft"
          height={44}
          onPress={() => toast.show("Sincronizando tus bóvedas", { tone: "info", ms: 5000 })}
        />
      </Demo>
      <Sheet visible={sheet} onClose={() => setSheet(false)} title="Opciones del código">
        <Txt size={14} color="ink2">
          Las hojas se abren desde abajo y se cierran con el fondo o con Atrás.
        </Txt>
        <Button label="Listo" onPress={() => setSheet(false)} />
      </Sheet>
      <ConfirmDialog
        visible={dialog}
        title="¿Eliminar esta bóveda?"
        body="Se borrarán sus códigos en todos tus dispositivos. Esta acción no se puede deshacer."
        confirmLabel="Eliminar"
        typedWord="ELIMINAR"
        busy={busy}
        onCancel={() => setDialog(false)}
        onConfirm={() => {
          // Set before the timer starts, so the dialog shows its busy state for the whole wait.
          setBusy(true);
          // Nothing is deleted; the 800 ms delay just gives the busy state time to be seen.
          setTimeout(() => {
            // Without this reset the flag would stay true after closing, and the next opening
            // would start out busy.
            setBusy(false);
            setDialog(false);
            toast.show("Bóveda eliminada");
          }, 800);
        }}
      />
    </>
  );
}
