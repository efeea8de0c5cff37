// Saving a captured credential: as a new login in the personal vault, or as the new password of the
// first login the capture could update.
import { useMemo, useState } from "react";
import { View } from "react-native";
import {
  type AutofillLoginEntry,
  type AutofillRequest,
  type PasswordsPort,
  saveCaptured,
  saveProposal,
  saveUpdateCandidates,
  spaceErrorText,
} from "../../shell/index.ts";
import { Button, Card, Txt } from "../../ui/index.ts";

export interface SaveStepProps {
  readonly service: PasswordsPort;
  readonly request: AutofillRequest;
  readonly entries: readonly AutofillLoginEntry[];
  readonly verified: readonly string[];
  readonly onEnd: (outcome: boolean) => void;
}

export function SaveStep({ service, request, entries, verified, onEnd }: SaveStepProps) {
  // Built from the captured credential and the verified domains, so it is worked out again if the
  // verification answer arrives after the first draw.
  const proposal = useMemo(() => saveProposal(request, verified), [request, verified]);
  // Only the first candidate is offered for updating. With an empty list the index gives
  // undefined, turned into null, and the view then shows a single save button for a new login.
  const target = useMemo(
    () => saveUpdateCandidates(request, entries, verified)[0] ?? null,
    [request, entries, verified],
  );
  // Null means no save is running. With a target, the update button shows the loading state for
  // either kind of save; without one, the save button shows it.
  const [busy, setBusy] = useState<"update" | "new" | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Placed after the hooks, which must run in the same order on every render. Closing from here
  // reports true, while "Ahora no" reports false.
  if (!proposal) {
    return (
      <View style={{ gap: 16 }}>
        <Txt size={15} lh={1.5} color="ink2">
          No recibimos una contraseña para guardar.
        </Txt>
        <Button label="Cerrar" onPress={() => onEnd(true)} />
      </View>
    );
  }

  // The argument selects the action: a login means its password is updated, null means a new login
  // is created.
  const save = async (into: AutofillLoginEntry | null) => {
    setBusy(into ? "update" : "new");
    setError(null);
    try {
      // The request ends only after the save resolves. If it rejects, onEnd is not reached, the
      // error is shown, and the request stays open for another try.
      await saveCaptured(service, proposal, into);
      onEnd(true);
    } catch (failure) {
      setError(spaceErrorText(failure));
    } finally {
      // Runs after success and failure alike, so the buttons become usable again when a save
      // fails.
      setBusy(null);
    }
  };

  return (
    <View style={{ gap: 16 }}>
      <Card>
        <View style={{ gap: 4 }}>
          <Txt size={16} weight={800} numberOfLines={1}>
            {proposal.title}
          </Txt>
          <Txt size={14} color="ink2" numberOfLines={1}>
            {proposal.username === "" ? "Sin usuario" : proposal.username}
          </Txt>
          <Txt size={14} color="ink2" mono>
            ••••••••
          </Txt>
        </View>
      </Card>
      {error ? (
        <Txt size={13} color="dangerText" accessibilityRole="alert" accessibilityLiveRegion="assertive">
          {error}
        </Txt>
      ) : null}
      {target ? (
        <Button
          label={`Actualizar ${target.login.title}`}
          loading={busy !== null}
          onPress={() => save(target)}
        />
      ) : null}
      <Button
        label={target ? "Guardar como nueva" : "Guardar"}
        variant={target ? "secondary" : "primary"}
        disabled={busy !== null}
        loading={busy !== null && !target}
        onPress={() => save(null)}
      />
      <Button label="Ahora no" variant="ghost" onPress={() => onEnd(false)} />
    </View>
  );
}
