// Why an account recovery request ended without success, and the next step. The stored request
// is forgotten only once the server confirms it ended: a live one goes back to its approvals.
import { isApiError } from "@brevanto/core/account/errors";
import { useLocalSearchParams } from "expo-router";
import { useEffect } from "react";
import { Pressable, View } from "react-native";
import { useClient, useRecoveryRequestQuery } from "../../shell/index.ts";
import { Screen, Txt, useBottomInset, useTheme, useTopInset } from "../../ui/index.ts";
import { replaceWith } from "../access/index.ts";
import { clearPending } from "./pending-store.ts";
import { ownerRecoveryOf } from "./recover-port.ts";
import { endCards } from "./recover-texts.ts";
import { endedStateOf } from "./request-route.ts";
import { useStoredRequest } from "./useRequestStatus.ts";

/**
 * Two parts run side by side here and share no state. The hook reads the stored request from the
 * server once per visit and either forgets it or sends the person back to the approvals. The cards
 * below are drawn from the route's parameters and the platform's expiry setting alone, so they
 * show at once, whatever that read answers.
 */
const EXPIRY_KEY = "security.recovery.requestExpiryDays";

/**
 * Reads a count from the route. A repeated parameter counts by its first value, and a missing or
 * non-numeric one gives the fallback: "3" gives 3, "abc" gives NaN and so the fallback. Negative
 * numbers and fractions pass through unchanged.
 */
const countParam = (value: string | string[] | undefined, fallback: number) => {
  const parsed = Number(Array.isArray(value) ? value[0] : value);
  return value === undefined || !Number.isFinite(parsed) ? fallback : parsed;
};

/** Clears the stored request once it is confirmed over; sends a live one back to its approvals. */
function useSettleStored(): void {
  const pending = useStoredRequest();
  const read = useRecoveryRequestQuery(pending ?? null, { pollMs: false });
  // Only this visit's answer decides: a status kept from before may be older than the end.
  const fresh = read.isFetchedAfterMount && !read.isFetching;
  // After a failed refetch the query can still hold earlier data beside the new error, so having
  // data does not prove that this read succeeded. That is why the success flag is checked together
  // with it below.
  const { data: status, error } = read;
  const answered = read.status === "success";
  useEffect(() => {
    // Without a stored request, or before this visit's read has settled, nothing is decided; the
    // effect runs again when either changes.
    if (!pending || !fresh) return;
    if (answered && status) {
      // "completed" is tested on its own, so a finished recovery is cleared even if endedStateOf
      // gives nothing for it. Whatever passes neither test is still live.
      if (endedStateOf(status.status, status.approvals, status.k) || status.status === "completed") {
        void clearPending();
      } else replaceWith("/recover/approvals");
      // The error check below is reached only without a usable answer. There a network failure or
      // a 500 clears nothing, so a later visit can still settle the request.
      return;
    }
    // Gone at the server, or its token no longer counts: nothing left to keep.
    if (isApiError(error) && (error.status === 401 || error.status === 404)) void clearPending();
  }, [pending, fresh, answered, status, error]);
}

export function RecoverStatus() {
  const client = ownerRecoveryOf(useClient());
  const { c } = useTheme();
  const top = useTopInset(52);
  const bottom = useBottomInset(24);
  const params = useLocalSearchParams<{ state?: string; approvals?: string; k?: string }>();
  useSettleStored();
  // The setting is in days and the cards take hours: 3 days become 72.
  const hours = client.platform.get().number(EXPIRY_KEY) * 24;
  // Without counts in the route the cards assume 0 approvals of 2. Without a state every card
  // stays; a state that matches none leaves only the heading.
  const cards = endCards(hours, countParam(params.approvals, 0), countParam(params.k, 2)).filter(
    (card) => params.state === undefined || card.state === params.state,
  );
  return (
    <Screen scroll>
      <View style={{ paddingTop: top, gap: 16, paddingBottom: bottom }}>
        <Txt size={24} weight={800} accessibilityRole="header">
          Cuando la solicitud no termina
        </Txt>
        {cards.map((card) => (
          <View
            key={card.state}
            testID={`end-${card.state}`}
            style={{
              borderRadius: 16,
              padding: 16,
              gap: 10,
              backgroundColor: c.surface,
              borderWidth: card.state === "cancelled" ? 2 : 1,
              borderColor: card.state === "cancelled" ? c.alertBorder : c.line,
            }}
          >
            <View style={{ flexDirection: "row", gap: 12, alignItems: "center" }}>
              <View
                style={{
                  minWidth: 48,
                  height: 48,
                  paddingHorizontal: 6,
                  borderRadius: 12,
                  alignItems: "center",
                  justifyContent: "center",
                  backgroundColor: c[card.tint],
                }}
              >
                <Txt size={[...card.badge].length <= 2 ? 20 : 14} weight={800}>
                  {card.badge}
                </Txt>
              </View>
              <View style={{ flex: 1, gap: 2 }}>
                <Txt
                  size={11}
                  weight={800}
                  color="inkMuted"
                  style={{ textTransform: "uppercase", letterSpacing: 0.8 }}
                >
                  {card.tag}
                </Txt>
                <Txt size={16} weight={800}>
                  {card.title}
                </Txt>
              </View>
            </View>
            <Txt size={14} color="inkMuted" lh={1.45}>
              {card.text}
            </Txt>
            <Pressable accessibilityRole="link" onPress={() => replaceWith(card.to)}>
              <Txt size={14} weight={800} color="primaryText">
                {card.action}
              </Txt>
            </Pressable>
          </View>
        ))}
      </View>
    </Screen>
  );
}
