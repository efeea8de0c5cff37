// Route "/settings/donate": a voluntary contribution, once or every month, paid on the payment
// processor's page in the browser, and the cancellation of a running monthly one.
import { useState } from "react";
import { View } from "react-native";
import { QueryView } from "../../../components/QueryView.tsx";
import {
  Button,
  Card,
  Chip,
  errorText,
  Field,
  InfoNote,
  Mascot,
  Screen,
  SettingsBar,
  Txt,
} from "../../../ui/index.ts";
import {
  type AmountSelection,
  canGive,
  currentAmount,
  customLabel,
  type DonationMode,
  type DonationSettings,
  giveLabel,
  giveReason,
  NO_SELECTION,
  pesoText,
  tiersOf,
} from "./donation-amounts.ts";
import { type DonationState, useDonations } from "./useDonations.ts";

/**
 * Draws the donation page from one read: an introduction, then a card to choose and give an amount
 * and a card for a running monthly contribution. DonateScreen takes the read and both calls from
 * useDonations and hands them down. The amount card holds only the local choices, and on each
 * render derives the amount, label and reason from them through the donation-amounts rules. Giving
 * passes the mode and centavos up to checkout; cancelling passes nothing, and its effect shows
 * through the read.
 */
function AmountCard({
  settings,
  monthlyRunning,
  starting,
  onGive,
}: {
  settings: DonationSettings;
  /**
   * Also true for a contribution already set to end with its period, because the caller tests only
   * that one exists. A new monthly one therefore stays blocked until the old one is gone from the
   * read.
   */
  monthlyRunning: boolean;
  starting: boolean;
  onGive: (mode: DonationMode, amountMinor: number) => unknown;
}) {
  const [mode, setMode] = useState<DonationMode>("once");
  // Starting with no selection leaves the default to currentAmount: one-time tiers of 5000, 10000
  // and 20000 give 10000 without a tap.
  const [selection, setSelection] = useState<AmountSelection>(NO_SELECTION);
  // Kept apart from the selection, so the typed text survives a change of mode or a detour to a
  // tier and is back when "Otro monto" is chosen again.
  const [customText, setCustomText] = useState("");
  const amount = currentAmount(settings, mode, selection, customText);
  // One set of facts feeds canGive, giveLabel and giveReason, so the label, the reason and the
  // guard in onPress cannot disagree.
  const facts = { settings, monthlyRunning, mode, amount };
  const ready = canGive(facts);
  // The selection is dropped because tiers belong to a mode. If 20000 chosen under "once" were
  // kept while the monthly tiers are 2000 and 5000, the button would give $200 a month with no
  // chip selected.
  const chooseMode = (next: DonationMode) => {
    setMode(next);
    setSelection(NO_SELECTION);
  };
  return (
    <Card>
      <View style={{ gap: 14 }}>
        <View accessibilityRole="radiogroup" style={{ flexDirection: "row", gap: 8 }}>
          <Chip
            label="Una vez"
            choice="radio"
            selected={mode === "once"}
            onPress={() => chooseMode("once")}
          />
          <Chip
            label="Cada mes"
            choice="radio"
            selected={mode === "monthly"}
            onPress={() => chooseMode("monthly")}
          />
        </View>
        <View accessibilityRole="radiogroup" style={{ flexDirection: "row", flexWrap: "wrap", gap: 8 }}>
          {tiersOf(settings, mode).map((tier) => (
            <Chip
              key={tier}
              label={`${pesoText(tier)}${mode === "monthly" ? "/mes" : ""}`}
              choice="radio"
              selected={selection.kind !== "custom" && amount === tier}
              onPress={() => setSelection({ kind: "tier", amount: tier })}
            />
          ))}
          <Chip
            label="Otro monto"
            choice="radio"
            selected={selection.kind === "custom"}
            onPress={() => setSelection({ kind: "custom" })}
          />
        </View>
        {selection.kind === "custom" ? (
          <Field
            label={customLabel(settings)}
            keyboardType="number-pad"
            monoInput
            value={customText}
            onChangeText={setCustomText}
          />
        ) : null}
        <Button
          label={giveLabel(facts)}
          loading={starting}
          reason={giveReason(facts)}
          onPress={() => (ready && amount !== null ? onGive(mode, amount) : undefined)}
        />
        <InfoNote>
          Se abre la página segura de Stripe en tu navegador. Brevanto no es una donataria autorizada: la
          aportación no es deducible de impuestos.
        </InfoNote>
      </View>
    </Card>
  );
}

/**
 * Rendered only while a monthly contribution exists, hence the non-null type. Once
 * cancelAtPeriodEnd is true, a sentence replaces the button, so an ending contribution offers no
 * second cancellation.
 */
function MonthlyCard({
  monthly,
  onCancel,
}: {
  monthly: NonNullable<DonationState["monthly"]>;
  onCancel: () => unknown;
}) {
  return (
    <Card>
      <View style={{ gap: 10 }}>
        <Txt weight={700}>{`Tu apoyo mensual: ${pesoText(monthly.amountMinor)}`}</Txt>
        {monthly.cancelAtPeriodEnd ? (
          <Txt color="ink2">Termina al final del periodo.</Txt>
        ) : (
          <Button label="Cancelar apoyo mensual" variant="secondary" onPress={onCancel} />
        )}
      </View>
    </Card>
  );
}

export function DonateScreen() {
  const { read, starting, checkout, cancelMonthly } = useDonations();
  // The introduction sits outside QueryView, so it stays visible during loading, which draws
  // nothing, and after a failed read. Inside, each card depends on its own half of the state: a
  // monthly contribution can show without settings, and the reverse.
  return (
    <Screen
      scroll
      header={<SettingsBar title="Apoya a Brevanto" />}
      contentStyle={{ paddingBottom: 20, gap: 16 }}
    >
      <Card>
        <View style={{ alignItems: "center", gap: 10 }}>
          <Mascot size={80} />
          <Txt size={18} weight={700}>
            Brevanto es independiente
          </Txt>
          <Txt color="ink2" style={{ textAlign: "center" }}>
            Sin anuncios ni rastreadores. Ciframos de extremo a extremo para todas las personas, sin
            excepción. Tu apoyo es voluntario y no desbloquea nada.
          </Txt>
        </View>
      </Card>
      <QueryView read={read} loading={null} failureText={errorText}>
        {(state) => (
          <>
            {state.settings ? (
              <AmountCard
                settings={state.settings}
                monthlyRunning={state.monthly !== null}
                starting={starting}
                onGive={checkout}
              />
            ) : null}
            {state.monthly ? <MonthlyCard monthly={state.monthly} onCancel={cancelMonthly} /> : null}
          </>
        )}
      </QueryView>
    </Screen>
  );
}
