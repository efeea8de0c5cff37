// The owner compares safety numbers with a contact, or scans the contact's QR code, and on a
// match marks the contact verified on this account and at the server.
import type { TrustedContact } from "@brevanto/core/vaults";
import { useLocalSearchParams } from "expo-router";
import { useEffect, useState } from "react";
import { View } from "react-native";
import { back } from "../../components/back.ts";
import { errorText, firstName, publicIdentityOf } from "../../components/recovery-contacts.ts";
import { SafetyCheck, type SafetyMethod } from "../../components/SafetyCheck.tsx";
import { safeRoute, useClient } from "../../shell/index.ts";
import { Button, Screen, TopBar, Txt, useBottomInset, useTheme, useToast } from "../../ui/index.ts";
import { stillToVerify } from "./contact-check-model.ts";
import { contactsClientOf } from "./recovery-client.ts";

export function VerifyContact() {
  const client = contactsClientOf(useClient());
  const { c } = useTheme();
  const toast = useToast();
  const bottom = useBottomInset(24);
  const params = useLocalSearchParams<{ userId?: string }>();
  const userId = typeof params.userId === "string" ? params.userId : "";
  const [contact, setContact] = useState<TrustedContact | null>(null);
  const [busy, setBusy] = useState(false);
  const [left, setLeft] = useState<readonly TrustedContact[] | null>(null);

  useEffect(() => {
    let gone = false;
    setContact(null);
    setLeft(null);
    client.recovery.listContacts().then(
      ({ contacts }) => {
        if (!gone) setContact(contacts.find((entry) => entry.contactId === userId) ?? null);
      },
      // The number box stays on "Cargando…"; "No coinciden" still works.
      () => undefined,
    );
    return () => {
      gone = true;
    };
  }, [client, userId]);

  const name = firstName(contact?.email);
  const identity = contact ? publicIdentityOf(contact) : null;

  const verify = async (method: SafetyMethod) => {
    if (!contact || !identity) return;
    setBusy(true);
    try {
      await client.recovery.verifyContactIdentity(contact, method);
      toast.show(`${name} quedó verificada`);
      const contacts = await client.recovery.listContacts().then(
        (listing) => listing.contacts,
        // The success state then lists nobody still to verify.
        () => [],
      );
      setLeft(stillToVerify(contacts, contact.contactId));
    } catch (failure) {
      toast.show(errorText(failure), { tone: "error" });
    } finally {
      setBusy(false);
    }
  };

  return (
    <Screen scroll>
      <TopBar
        title={`Verificar a ${name}`}
        backIcon="close"
        backLabel="Cerrar"
        onBack={() => back("/recovery")}
      />
      <View style={{ paddingHorizontal: 20, paddingBottom: bottom, gap: 14 }}>
        {left === null ? (
          <SafetyCheck
            peer={identity}
            name={name}
            busy={busy}
            unavailable={contact ? `${name} todavía no tiene llaves en Brevanto.` : "Cargando…"}
            onConfirm={verify}
            onMismatch={() => safeRoute("replace", { pathname: "/recovery/key-changed", params: { userId } })}
          />
        ) : (
          <>
            <View style={{ backgroundColor: c.successTint, borderRadius: 14, padding: 14 }}>
              <Txt size={16} weight={800} color={c.successText}>{`${name} quedó verificada`}</Txt>
            </View>
            <Button
              label="Configurar mi recuperación"
              onPress={() => safeRoute("push", { pathname: "/recovery/mode" })}
            />
            {left.length > 0 ? (
              <>
                <Txt size={15} weight={700}>
                  {`Te falta verificar a ${left.map((entry) => firstName(entry.email)).join(", ")}`}
                </Txt>
                {left.map((entry) => (
                  <Button
                    key={entry.contactId}
                    variant="secondary"
                    label={`Verificar a ${firstName(entry.email)}`}
                    onPress={() =>
                      safeRoute("replace", {
                        pathname: "/recovery/verify",
                        params: { userId: entry.contactId },
                      })
                    }
                  />
                ))}
              </>
            ) : null}
            <Button variant="ghost" label="Volver" onPress={() => back("/recovery")} />
          </>
        )}
      </View>
    </Screen>
  );
}
