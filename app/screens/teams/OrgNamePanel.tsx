// The admins' panel that renames the organisation; the name travels unencrypted, so it warns.
import { useEffect, useState } from "react";
import { View } from "react-native";
import { teamErrorMessage } from "../../components/team-texts.ts";
import { FamilyInput, FieldError, SectionTitle } from "../../components/WizardBits.tsx";
import { teamKeys, useAction, useClient } from "../../shell/index.ts";
import { Button, Card, Txt, useToast } from "../../ui/index.ts";
import { ORG_NAME_EMPTY, ORG_NAME_MAX } from "./org-name.ts";
import { teamScreensOf } from "./teams-port.ts";

/**
 * Edits a local copy of the name; the prop remains the saved value. The button compares the
 * trimmed copy with it, so with "Norte" saved, typing "Norte " leaves saving disabled.
 */
export function OrgNamePanel({ orgId, name }: { orgId: string; name: string }) {
  const client = useClient();
  const toast = useToast();
  const [text, setText] = useState(name);
  const [error, setError] = useState<string | undefined>(undefined);
  // useState reads the prop only on the first render, so a name that arrives or changes later has
  // to be copied in here. Doing so replaces whatever is in the field at that moment.
  useEffect(() => setText(name), [name]);
  const rename = useAction({
    run: (trimmed: string) => teamScreensOf(client).teams.rename(orgId, trimmed),
    // The name shows in the team's screen and in the list of teams.
    invalidates: [teamKeys.all, teamKeys.org(orgId)],
    onSuccess: () => toast.show("Nombre actualizado"),
    // The typed text is kept and the message appears under the field, so the same name can be sent
    // again.
    onError: (failure) => setError(teamErrorMessage(failure)),
  });
  const saving = rename.pending;
  // An empty or blank name is stopped here with a field error and no call. Otherwise the previous
  // error is cleared first, and the trimmed value is the one sent.
  const save = () => {
    const trimmed = text.trim();
    if (trimmed === "") {
      setError(ORG_NAME_EMPTY);
      return;
    }
    setError(undefined);
    return rename.run(trimmed);
  };
  return (
    <View style={{ gap: 10 }}>
      <SectionTitle title="Organización" />
      <Card style={{ gap: 10, padding: 14 }}>
        <FamilyInput
          label="Nombre de la organización"
          value={text}
          onChangeText={setText}
          maxLength={ORG_NAME_MAX}
        />
        <FieldError text={error} />
        <Txt size={12} lh={1.45} color="inkMuted">
          Lo verán tus miembros en sus invitaciones. No escribas datos sensibles.
        </Txt>
        <Button
          label="Guardar nombre"
          variant="secondary"
          loading={saving}
          disabled={saving || text.trim() === name}
          onPress={() => save()}
        />
      </Card>
    </View>
  );
}
