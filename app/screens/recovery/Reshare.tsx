// After a contact dropped out of the circle, a new setup for the contacts that still count: a
// fresh recovery key split among them.
import { useLocalSearchParams } from "expo-router";
import { View } from "react-native";
import { back } from "../../components/back.ts";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import { errorText, firstName, joinNames } from "../../components/recovery-contacts.ts";
import { useRecoveryData } from "../../components/useRecoveryData.ts";
import { RECOVERY_STALE, safeRoute, useAction, useClient } from "../../shell/index.ts";
import {
  Button,
  Card,
  Chevron,
  Screen,
  TopBar,
  Txt,
  useBottomInset,
  useTheme,
  useToast,
  WarnGlyph,
} from "../../ui/index.ts";
import { resharePlan } from "./contact-check-model.ts";
import { isConfigured } from "./contacts-texts.ts";
import { contactsClientOf } from "./recovery-client.ts";
import { SetupCircleCard } from "./SetupCircleCard.tsx";

/**
 * A single plan, computed from the contact listing, the current configuration and an optional
 * contact to remove, feeds both what the screen shows and what it sends. The before and after
 * sides, the reason and the button's numbers therefore match the configuration that is submitted.
 * Nothing changes until the second button runs the action; the first only goes to the recovery
 * page. Success goes there too, by replacing this screen, so going back does not return to a
 * finished plan.
 */
const toRecovery = () => safeRoute("replace", { pathname: "/recovery" });

/** Why the screen offers a set-up instead of a new share. */
const NO_CIRCLE_TEXT =
  "Todavía no tienes un círculo de recuperación, así que no hay piezas que repartir de nuevo.";

/**
 * One half of the before and after comparison. Both halves take equal width, and only the "after"
 * tone uses the success colours.
 */
function Side({ title, names, tone }: { title: string; names: string; tone: "before" | "after" }) {
  const { c } = useTheme();
  const after = tone === "after";
  return (
    <View
      style={{
        flex: 1,
        borderRadius: 14,
        padding: 12,
        gap: 4,
        backgroundColor: after ? c.successTint : c.surfaceSunken,
      }}
    >
      <Txt size={18} weight={800} color={after ? c.successText : c.ink}>
        {title}
      </Txt>
      <Txt size={13} color={after ? c.successText : c.inkMuted}>
        {names}
      </Txt>
    </View>
  );
}

export function Reshare() {
  const client = contactsClientOf(useClient());
  const { c } = useTheme();
  const toast = useToast();
  const bottom = useBottomInset(24);
  const params = useLocalSearchParams<{ removeUserId?: string }>();
  // A missing, empty or repeated parameter becomes null, and the plan is then made without naming
  // a contact to remove.
  const removeUserId =
    typeof params.removeUserId === "string" && params.removeUserId !== "" ? params.removeUserId : null;
  const data = useRecoveryData();
  const { listing, config } = data;
  // This runs on every render, ahead of the loading and failure checks, because the action below
  // is a hook and has to be called before any early return. resharePlan must therefore cope with a
  // listing and configuration that have not arrived.
  const plan = resharePlan(listing, config, removeUserId);

  // Sends the plan of the current render and passes only each contact's identity. The recovery
  // reads are then marked stale, so other screens stop relying on the old circle.
  const reshare = useAction({
    run: () =>
      client.configureRecovery({
        mode: plan.mode,
        k: plan.k,
        waitHours: plan.waitHours,
        contacts: plan.contacts.map((entry) => entry.identity),
      }),
    invalidates: RECOVERY_STALE,
    // The message repeats the plan's own numbers, for example "Listo: 2 de 3", before the screen
    // is replaced.
    onSuccess: () => {
      toast.show(`Listo: ${plan.k} de ${plan.n}`);
      toRecovery();
    },
    // A failure leaves the person on this screen with the plan intact, so the button can be
    // pressed again.
    onError: (failure) => toast.show(errorText(failure), { tone: "error" }),
  });

  // Without a circle there are no pieces to share again ("1 de 0" before): the screen offers to set
  // one up, as the trusted contacts do, once both reads have said so; a failed one says it failed.
  if (data.failed || !isConfigured(config)) {
    // The order of the branches matters: a failure is shown first, then nothing but the title bar
    // while loading. The set-up card comes last, so someone who already has a circle does not see
    // it flash by during the read.
    return (
      <Screen scroll header={<TopBar title="Actualizar tu círculo" onBack={() => back("/recovery")} />}>
        <View style={{ paddingBottom: bottom, gap: 12 }}>
          {data.failed ? (
            <LoadFailed error={data.error} text={errorText} onRetry={() => data.reload()} />
          ) : data.loading ? null : (
            <>
              <Txt size={14} color="ink2" lh={1.5}>
                {NO_CIRCLE_TEXT}
              </Txt>
              <SetupCircleCard listing={listing} />
            </>
          )}
        </View>
      </Screen>
    );
  }

  // These names come from the contacts' emails, while the earlier ones arrive ready in the plan.
  // With nobody left the list is empty and the side shows "Nadie"; a plan with n at 0 also
  // disables the share button.
  const afterNames = plan.contacts.map((entry) => firstName(entry.contact.email));
  return (
    <Screen scroll header={<TopBar title="Actualizar tu círculo" onBack={() => back("/recovery")} />}>
      <View style={{ paddingBottom: bottom, gap: 16 }}>
        <Card tone="warningTint" style={{ gap: 8 }}>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
            <WarnGlyph color={c.warningText} size={22} />
            <Txt size={15} weight={800} color={c.warningInk} style={{ flex: 1 }}>
              Hay que repartir de nuevo las piezas
            </Txt>
          </View>
          <Txt size={14} color={c.warningInk} lh={1.5}>
            {plan.reason}
          </Txt>
        </Card>
        <Card style={{ gap: 10 }}>
          <Txt size={15} weight={800}>
            Antes → después
          </Txt>
          <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
            <Side tone="before" title={`${plan.oldK} de ${plan.oldN}`} names={joinNames(plan.beforeNames)} />
            <Chevron size={20} color={c.inkMuted} />
            <Side
              tone="after"
              title={`${plan.k} de ${plan.n}`}
              names={afterNames.length > 0 ? joinNames(afterNames) : "Nadie"}
            />
          </View>
          <Txt size={14} color="ink2" lh={1.5}>
            {plan.summary}
          </Txt>
        </Card>
        <Button label="Invitar a alguien y repartir" onPress={toRecovery} />
        <Button
          variant="secondary"
          label={`Repartir ahora con ${plan.k} de ${plan.n}`}
          disabled={plan.n === 0}
          onPress={() => reshare.run()}
        />
      </View>
    </Screen>
  );
}
