// A contact's identity key no longer matches the one pinned on this account: what that means
// for the circle, and the way to a new check or to removing the contact from the circle.
import { useLocalSearchParams } from "expo-router";
import { View } from "react-native";
import { back } from "../../components/back.ts";
import { firstName, keyChangeDetectedText } from "../../components/recovery-contacts.ts";
import { Bullets } from "../../components/recovery-views.tsx";
import { SecurityAlert } from "../../components/SafetyVisuals.tsx";
import { useRecoveryData } from "../../components/useRecoveryData.ts";
import { safeRoute } from "../../shell/index.ts";
import { Button, Card, Screen, TopBar, Txt, useBottomInset } from "../../ui/index.ts";
import { keyChangeView } from "./contact-check-model.ts";

/**
 * The contact's name and the date text come from the listing, the effect on the circle from the
 * configuration. Neither button changes anything by itself: each replaces this screen with the one
 * that does the work.
 */
export function KeyChanged() {
  const bottom = useBottomInset(24);
  const params = useLocalSearchParams<{ userId?: string }>();
  // The parameter can be missing or an array at run time in spite of its type, so only a single
  // string is taken as an id.
  const userId = typeof params.userId === "string" ? params.userId : "";
  const { listing, config } = useRecoveryData();
  // Undefined while the listing is not there or when no entry has this id. The lines below read it
  // with optional chaining, so the warning still renders.
  const contact = listing?.contacts.find((entry) => entry.contactId === userId);
  const name = firstName(contact?.email);
  // An empty text is filtered out before the join, so the alert does not end in a blank line.
  const detected = keyChangeDetectedText(contact?.keyChangedAt);
  // inCircle decides two things together: the second bullet, which gives the contacts left out of
  // the total or says that adding must wait, and whether the button to remove the contact appears
  // at all.
  const view = keyChangeView(config, userId);

  // The two routes name the same id differently: the check receives it as userId, the new sharing
  // as removeUserId.
  return (
    <Screen scroll header={<TopBar onBack={() => back("/recovery")} />}>
      <View style={{ paddingBottom: bottom, gap: 16 }}>
        <SecurityAlert
          title={`La llave de ${name} cambió`}
          body={[
            `Suele pasar porque ${name} reinstaló la app o cambió de teléfono. Rara vez, alguien intenta hacerse pasar por esa persona.`,
            detected,
          ]
            .filter(Boolean)
            .join("\n")}
        />
        <Card style={{ gap: 8 }}>
          <Txt size={15} weight={800}>
            Mientras no lo verifiques
          </Txt>
          <Bullets
            items={[
              `${name} no cuenta para aprobar tu recuperación.`,
              view.inCircle ? (
                <Txt key="left" size={14} color="ink2">
                  {"Mientras tanto te quedan "}
                  <Txt
                    size={14}
                    weight={800}
                  >{`${view.remaining} de tus ${view.n} contactos de confianza`}</Txt>
                  {`. ${view.status}`}
                </Txt>
              ) : (
                "Tampoco podrás agregarlo a tu círculo hasta verificarlo."
              ),
            ]}
          />
        </Card>
        <Button
          label={`Volver a verificar a ${name}`}
          onPress={() => safeRoute("replace", { pathname: "/recovery/verify", params: { userId } })}
        />
        {view.inCircle ? (
          <Button
            variant="secondary"
            label="Quitarlo del círculo"
            onPress={() =>
              safeRoute("replace", { pathname: "/recovery/reshare", params: { removeUserId: userId } })
            }
          />
        ) : null}
      </View>
    </Screen>
  );
}
