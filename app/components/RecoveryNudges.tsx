// Banners that push the user to finish recovery by contacts, each closable for the process.

import { useSyncExternalStore } from "react";
import { Pressable, View } from "react-native";
import { type RouteTarget, safeRoute } from "../shell/index.ts";
import { Icon, Txt, useTheme } from "../ui/index.ts";
import { setupCircleLine } from "./recovery-contacts.ts";
import {
  closedNudgesVersion,
  closeNudge,
  guardianNudges,
  isNudgeClosed,
  ownerRecoveryNudge,
  subscribeClosedNudges,
} from "./recovery-nudges.ts";
import { useRecoverySummary } from "./useRecoveryData.ts";

/**
 * The id serves twice: as the React key of the drawn banner and as the name under which a close is
 * remembered. It must therefore be unique among the banners of one render and stay the same from
 * one render to the next.
 */
interface Banner {
  readonly id: string;
  readonly text: string;
  readonly action: string;
  readonly target: RouteTarget;
}

export interface RecoveryNudgesProps {
  readonly owner?: boolean;
  readonly guardian?: boolean;
}

/**
 * Builds the banners afresh on each render, the owner's first and then one for each guardian
 * nudge, and drops those already closed.
 */
export function RecoveryNudges({ owner = true, guardian = true }: RecoveryNudgesProps) {
  const { listing, config } = useRecoverySummary();
  // The returned version is not used. The subscription is here to render again when a nudge is
  // closed, so that isNudgeClosed below is asked anew; without it a closed banner would stay until
  // something else caused a render.
  useSyncExternalStore(subscribeClosedNudges, closedNudgesVersion, closedNudgesVersion);
  const banners: Banner[] = [];
  // A null here skips both branches below, and the two kinds exclude each other, so the owner gets
  // one banner at most. With ready 1 and total 3 the text ends in "1 de 3 listos".
  const ownerNudge = owner ? ownerRecoveryNudge(listing, config) : null;
  if (ownerNudge?.kind === "verify") {
    banners.push({
      id: "owner-verify",
      text: `Verifica a tus contactos de confianza: ${ownerNudge.ready} de ${ownerNudge.total} listos`,
      action: "Verificar",
      target: { pathname: "/recovery" },
    });
  } else if (ownerNudge?.kind === "configure") {
    banners.push({
      id: "owner-configure",
      // What is left, in the set-up card's own words, rather than a bare "finish setting up".
      text: setupCircleLine(listing),
      action: "Configurar",
      target: { pathname: "/recovery/mode" },
    });
  }
  // The contact's id is part of the banner's id, so closing the banner for one person leaves those
  // for the others open.
  for (const nudge of guardian ? guardianNudges(listing) : []) {
    banners.push({
      id: `guardian-${nudge.contactId}`,
      text: `${nudge.name} te eligió como contacto de confianza · Verifica su número`,
      action: `Verificar a ${nudge.name}`,
      target: { pathname: "/recovery/verify", params: { userId: nudge.contactId } },
    });
  }
  // Filtering comes before the length check: when every banner is closed the component draws
  // nothing, not an empty box that would still take a gap in its parent.
  const open = banners.filter((banner) => !isNudgeClosed(banner.id));
  if (open.length === 0) return null;
  return (
    <View style={{ gap: 8 }}>
      {open.map((banner) => (
        <NudgeBanner key={banner.id} banner={banner} />
      ))}
    </View>
  );
}

/**
 * The action and the close are separate presses. Following the action does not close the banner,
 * so it is still there on return unless the nudge itself has gone.
 */
function NudgeBanner({ banner }: { readonly banner: Banner }) {
  const { c } = useTheme();
  return (
    <View
      accessibilityRole="alert"
      style={{
        flexDirection: "row",
        alignItems: "center",
        gap: 10,
        paddingLeft: 12,
        paddingRight: 4,
        borderRadius: 14,
        backgroundColor: c.warningTint,
      }}
    >
      <Icon name="shield" size={18} color={c.warningText} />
      <Txt size={13} weight={600} color="warningInk" style={{ flex: 1, paddingVertical: 10 }}>
        {banner.text}
      </Txt>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={banner.action}
        onPress={() => safeRoute("push", banner.target)}
        style={{ minHeight: 44, justifyContent: "center", paddingHorizontal: 6 }}
      >
        <Txt size={13} weight={800} color="warningText">
          {banner.action}
        </Txt>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Cerrar aviso"
        onPress={() => closeNudge(banner.id)}
        style={{ minWidth: 44, minHeight: 44, alignItems: "center", justifyContent: "center" }}
      >
        <Icon name="close" size={16} color={c.warningText} />
      </Pressable>
    </View>
  );
}
