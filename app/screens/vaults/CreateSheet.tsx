// The manager's create sheet: a vault in one of the organisations the user administers.
import { useEffect, useState } from "react";
import { View } from "react-native";
import { useAction } from "../../shell/index.ts";
import { Button, Field, Select, Sheet, Toggle, Txt, useToast } from "../../ui/index.ts";
import {
  createDoneText,
  managerErrorText,
  nameError,
  orgOptionLabel,
  VAULT_NAME_EMPTY,
  VAULT_NAME_LIMIT,
  VERIFY_HINT,
  VERIFY_LABEL,
} from "./manager-rules.ts";
import type { OrgOption, VaultManagerSource } from "./manager-types.ts";

/**
 * Holds the entries in local state and sends them through one action: success shows a toast and
 * closes the sheet, while failure leaves it open with the message under the name field, so the
 * user can correct the entry and try again.
 */
export function CreateSheet({
  source,
  visible,
  orgs,
  onClose,
}: {
  source: VaultManagerSource;
  visible: boolean;
  orgs: readonly OrgOption[];
  onClose: () => void;
}) {
  const toast = useToast();
  const [orgId, setOrgId] = useState<string | null>(null);
  const [name, setName] = useState("");
  const [verify, setVerify] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const creation = useAction({
    // The name is put in composed Unicode form before trimming, so an "e" followed by a combining
    // accent is sent as the single character "é", and spaces around the name are dropped.
    run: (input: { org: OrgOption; name: string; verify: boolean }) =>
      source.create(input.org, input.name.normalize("NFC").trim(), input.verify),
    invalidates: [source.key],
    onSuccess: (_done, input) => {
      toast.show(createDoneText(input.name));
      onClose();
    },
    // A failed call and a rejected name share this one state, so the field shows whichever came
    // last.
    onError: (failure) => setError(managerErrorText(source, failure)),
  });
  const busy = creation.pending;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the entries reset each time the sheet opens
  useEffect(() => {
    // Nothing is reset on closing; the next opening does it. Since the effect follows visible
    // alone, an orgs list that refreshes while the sheet is open does not wipe a half-typed name.
    if (!visible) return;
    // The first organisation is preselected; with an empty list the id stays null, org is null and
    // the create button is disabled.
    setOrgId(orgs[0]?.orgId ?? null);
    setName("");
    setVerify(true);
    setError(null);
  }, [visible]);

  // Looked up again on each render, so an organisation that drops out of the list while selected
  // gives null and cannot be submitted.
  const org = orgs.find((o) => o.orgId === orgId) ?? null;

  const create = () => {
    if (!org) return undefined;
    // The name is checked before the action starts, so a name with a problem sets the error
    // without reaching the source.
    const problem = nameError(name);
    if (problem) {
      setError(problem);
      return undefined;
    }
    return creation.run({ org, name, verify });
  };

  return (
    <Sheet visible={visible} onClose={onClose} title="Nueva bóveda">
      <View style={{ gap: 14 }}>
        {orgs.length > 1 ? (
          <Select
            label="Organización"
            value={orgId ?? ""}
            options={orgs.map((o) => ({ value: o.orgId, label: orgOptionLabel(o) }))}
            onChange={setOrgId}
          />
        ) : org ? (
          <Txt color="ink2">{`En ${orgOptionLabel(org)}`}</Txt>
        ) : null}
        <Field
          label="Nombre"
          value={name}
          maxLength={VAULT_NAME_LIMIT * 2}
          autoCorrect={false}
          placeholder={source.space === "passwords" ? "Streaming de la casa" : "Cliente Pirámide"}
          error={error ?? undefined}
          onChangeText={(next) => {
            setName(next);
            // The message belongs to the earlier text, so the first edit removes it.
            setError(null);
          }}
        />
        <View style={{ flexDirection: "row", alignItems: "center", gap: 12 }}>
          <View style={{ flex: 1 }}>
            <Txt weight={700}>{VERIFY_LABEL}</Txt>
            <Txt size={12} color="inkMuted">
              {VERIFY_HINT}
            </Txt>
          </View>
          <Toggle value={verify} label={VERIFY_LABEL} onChange={setVerify} />
        </View>
        <Button
          label="Crear bóveda"
          loading={busy}
          disabled={busy || !org}
          reason={name.trim() === "" ? VAULT_NAME_EMPTY : null}
          onPress={() => create()}
        />
        <Button label="Cancelar" variant="secondary" onPress={onClose} />
      </View>
    </Sheet>
  );
}
