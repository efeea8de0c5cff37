// The editor's save: the breach check of a new password first, then validation, the write, its
// toast and where the screen goes next. One save at a time, the breach check included (it shows no
// busy state, so nothing else would keep a second tap from creating a second login); its failure
// stays on the error line.
import type { LoginEntry } from "@brevanto/core/passwords";
import { router } from "expo-router";
import { useState } from "react";
import { back } from "../../components/back.ts";
import { spaceErrorText } from "../../shell/index.ts";
import { haptic, useSingleFlight, useToast } from "../../ui/index.ts";
import type { ItemService } from "./item-port.ts";
import { draftToInput, type LoginForm, metaOf } from "./login-form.ts";

export interface EditorSave {
  readonly saving: boolean;
  readonly error: string | null;
  readonly breachCount: number | null;
  setError(text: string | null): void;
  /** "Guardar": for a login with a new password, asks the breach check before writing; ignored while a save runs. */
  save(): void;
  /** "Guardar de todos modos"; ignored while a save runs. */
  saveAnyway(): void;
  dismissBreach(): void;
}

async function breachCount(service: ItemService, password: string): Promise<number | null> {
  // A failed check never blocks the save: a rejection counts as "not enabled" or "no result".
  const enabled = await service.breachCheckEnabled().catch(() => false);
  if (!enabled) return null;
  const verdict = await service.checkBreached(password).catch(() => null);
  return verdict?.status === "pwned" ? verdict.count : null;
}

export function useEditorSave(input: {
  readonly service: ItemService | null;
  readonly form: LoginForm | null;
  readonly vaultId: string;
  readonly edited: LoginEntry | null;
}): EditorSave {
  const { service, form, vaultId, edited } = input;
  const toast = useToast();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [count, setCount] = useState<number | null>(null);
  const flight = useSingleFlight();

  const write = async () => {
    if (!form) return;
    const draft = draftToInput(form);
    if (!draft.ok) {
      setError(draft.error);
      return;
    }
    if (!service) return;
    if (form.kind === "sshKey" && form.password === "") {
      setError("Genera o importa una llave");
      return;
    }
    setSaving(true);
    setError(null);
    try {
      const entry = edited
        ? await service.updateLogin(vaultId, edited.itemId, draft.input)
        : await service.createLogin(vaultId, draft.input);
      haptic.drop();
      toast.show(
        entry.pending
          ? "Guardada en este teléfono · se sincroniza al volver la conexión"
          : `${metaOf(form.kind).label} guardada`,
      );
      if (edited) back("/passwords");
      else {
        router.replace({
          pathname: "/passwords/[vaultId]/[itemId]",
          params: { vaultId: entry.vaultId, itemId: entry.itemId },
        });
      }
    } catch (failure) {
      setError(spaceErrorText(failure));
    } finally {
      setSaving(false);
    }
  };

  const save = () => {
    if (!form) return;
    const fresh = form.password !== "" && form.password !== (edited?.login.password ?? null);
    void flight(async () => {
      if (!form.kind && fresh && service) {
        const n = await breachCount(service, form.password);
        if (n !== null) {
          setCount(n);
          return;
        }
      }
      await write();
    });
  };

  return {
    saving,
    error,
    breachCount: count,
    setError,
    save,
    saveAnyway: () => {
      setCount(null);
      void flight(write);
    },
    dismissBreach: () => setCount(null),
  };
}
