// The owner compares safety numbers with a contact, or scans the contact's QR code, and on a
// match marks the contact verified on this account and at the server.
import { useLocalSearchParams } from "expo-router";
import { useState } from "react";
import { View } from "react-native";
import { back } from "../../components/back.ts";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import { errorText, firstName, publicIdentityOf } from "../../components/recovery-contacts.ts";
import { SafetyCheck, type SafetyMethod } from "../../components/SafetyCheck.tsx";
import {
  RECOVERY_STALE,
  safeRoute,
  useAction,
  useClient,
  useRecoveryContactsQuery,
} from "../../shell/index.ts";
import { Button, Screen, TopBar, Txt, useBottomInset, useTheme, useToast } from "../../ui/index.ts";
import { stillToVerify } from "./contact-check-model.ts";
import { contactsClientOf } from "./recovery-client.ts";

/**
 * The route's `userId` picks one contact out of the shared listing, and `verifiedId` decides what
 * is drawn: null shows the safety check, a value shows the success state. A match runs `verify`,
 * and a mismatch replaces this screen with the key-change one for the same person.
 */
export function VerifyContact() {
  const client = contactsClientOf(useClient());
  const { c } = useTheme();
  const toast = useToast();
  const bottom = useBottomInset(24);
  const params = useLocalSearchParams<{ userId?: string }>();
  // A route parameter may be missing or come as a list, so only a plain string is used as the id
  // to look up and pass on.
  const userId = typeof params.userId === "string" ? params.userId : "";
  const contacts = useRecoveryContactsQuery();
  // Null while the listing loads, and also when no listed contact has this id; `run` below has to
  // handle both.
  const contact = contacts.data?.contacts.find((entry) => entry.contactId === userId) ?? null;
  // Set once this contact is verified: the success state, with whom is still to verify.
  const [verifiedId, setVerifiedId] = useState<string | null>(null);

  const name = firstName(contact?.email);
  // `SafetyCheck` gets null as its peer until there is a contact with a usable public identity,
  // and its `unavailable` text tells the two cases apart.
  const identity = contact ? publicIdentityOf(contact) : null;

  const verify = useAction({
    // The result doubles as the signal: the contact's id when the server call went through, null
    // when there was nobody to verify.
    run: async (method: SafetyMethod) => {
      if (!contact || !identity) return null;
      // This must be awaited before the id is returned, otherwise the success state would appear
      // while the call could still fail.
      await client.recovery.verifyContactIdentity(contact, method);
      return contact.contactId;
    },
    // The listing read again names who is still to verify.
    invalidates: RECOVERY_STALE,
    onSuccess: (done) => {
      // Without this check a run that verified nobody would still show the success toast.
      if (!done) return;
      toast.show(`${name} quedó verificada`);
      // The id comes from the finished run, and setting it turns `left` from null into a list,
      // which swaps the safety check for the success state.
      setVerifiedId(done);
    },
    onError: (failure) => toast.show(errorText(failure), { tone: "error" }),
  });
  // A listing that could not be read again lists nobody still to verify.
  const left =
    verifiedId === null
      ? null
      : contacts.status === "success"
        ? stillToVerify(contacts.data.contacts, verifiedId)
        : [];

  // `left` has three meanings here: null keeps the check on screen, an empty list shows success
  // alone, and a filled list adds one button per person. After verifying Bea with Cleo still
  // unverified, it holds Cleo. The load error shows only without data, so a failed re-read leaves
  // the rest in place.
  return (
    <Screen
      scroll
      header={
        <TopBar
          title={`Verificar a ${name}`}
          backIcon="close"
          backLabel="Cerrar"
          onBack={() => back("/recovery")}
        />
      }
    >
      <View style={{ paddingBottom: bottom, gap: 14 }}>
        {contacts.status === "error" && !contacts.data ? (
          <LoadFailed error={contacts.error} text={errorText} onRetry={() => contacts.refetch()} />
        ) : null}
        {left === null ? (
          <SafetyCheck
            peer={identity}
            name={name}
            busy={verify.pending}
            unavailable={contact ? `${name} todavía no tiene llaves en Brevanto.` : "Cargando…"}
            onConfirm={(method) => verify.run(method)}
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
