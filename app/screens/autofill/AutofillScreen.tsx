// The autofill page: opens the space if needed, then fills a chosen login (associating an unverified
// app on confirmation) or saves the captured credential. Every way out ends the request once.
import { type ReactNode, useCallback, useEffect } from "react";
import { ScrollView, View } from "react-native";
import { expoScreenCapture } from "../../platform/index.ts";
import { type AutofillRequest, autofill, originLabel, passwordsOf, useClient } from "../../shell/index.ts";
import { Button, Icon, STATUS_BAR_IN_ARTBOARD, Txt, useTheme, useTopInset } from "../../ui/index.ts";
import { FillStep } from "./FillStep.tsx";
import { type AutofillScreenOps, endRequest, markRequestEnded } from "./request-end.ts";
import { SaveStep } from "./SaveStep.tsx";
import { UnlockStep } from "./UnlockStep.tsx";
import { useAutofillRequest, useLoginEntries, useVerifiedDomains } from "./useAutofillRequest.ts";

/** The key the autofill activity holds screen-capture prevention under. */
export const AUTOFILL_CAPTURE_KEY = "korvanex.autofill";

/**
 * One module-level object, so its identity stays the same between renders. The `end` callback
 * lists `ops` among its dependencies and would be rebuilt on every render if this default were
 * created inside the component.
 */
const DEFAULT_OPS: AutofillScreenOps = {
  getPendingRequest: autofill.getPendingRequest,
  fillWith: autofill.fillWith,
  finishRequest: autofill.finishRequest,
  verifyAssetLinks: autofill.verifyAssetLinks,
};

export interface AutofillScreenProps {
  readonly requestId?: string;
  readonly kind?: string;
  readonly ops?: AutofillScreenOps;
}

/** The page's header: the icon, the title and the origin line. */
export function AutofillHeader({ save, request }: { save: boolean; request: AutofillRequest | null }) {
  const { c } = useTheme();
  return (
    <View style={{ gap: 8, marginBottom: 16 }}>
      <View style={{ flexDirection: "row", alignItems: "center", gap: 10 }}>
        <Icon name="lock" size={24} color={c.brand} />
        <Txt size={20} weight={800} accessibilityRole="header" style={{ flex: 1 }}>
          {save ? "¿Guardar en Brevanto?" : "Autocompletar con Brevanto"}
        </Txt>
      </View>
      {request ? (
        <Txt size={14} color="ink2" numberOfLines={2}>
          {`Para ${originLabel(request.origin)}`}
        </Txt>
      ) : null}
    </View>
  );
}

/**
 * The scrolling frame shared by the expired, unlock and save views. The fill view does not use it:
 * that step draws its own FlatList, which would lose its windowing inside a ScrollView of the same
 * direction. With "handled", a tap on a button works while the keyboard is open.
 */
function Page({ children }: { children: ReactNode }) {
  const { c } = useTheme();
  const top = useTopInset(STATUS_BAR_IN_ARTBOARD + 24);
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: c.bg }}
      contentContainerStyle={{ paddingTop: top, paddingHorizontal: 20, paddingBottom: 32 }}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

export function AutofillScreen({ requestId = "", kind, ops = DEFAULT_OPS }: AutofillScreenProps) {
  const client = useClient();
  const service = passwordsOf(client);
  const request = useAutofillRequest(requestId, ops);
  const { entries, unlocked } = useLoginEntries();
  const verified = useVerifiedDomains(request, unlocked, entries, ops.verifyAssetLinks);
  // The request's own kind picks the step; the launch input only titles the page until it is read.
  const save = (request ? request.kind : kind) === "save";

  // Empty dependencies tie the prevention to the whole life of the page, through all its steps,
  // and unmounting releases the same key. A rejected call is swallowed, so the page keeps working
  // without it.
  useEffect(() => {
    expoScreenCapture.prevent(AUTOFILL_CAPTURE_KEY).catch(() => undefined);
    return () => {
      expoScreenCapture.allow(AUTOFILL_CAPTURE_KEY).catch(() => undefined);
    };
  }, []);

  // Passing the request lets endRequest blank the captured username and password before it reports
  // the outcome. Steps can call this freely, since a second call for the same id returns early.
  const end = useCallback(
    (outcome: boolean) => endRequest(requestId, outcome, ops.finishRequest, request),
    [requestId, ops, request],
  );
  // After a fill only the id is recorded and finishRequest is not called. A later `end(false)`,
  // for example from the cancel button, then finds the id already ended and does nothing.
  const filled = useCallback(() => markRequestEnded(requestId), [requestId]);
  const header = <AutofillHeader save={save} request={request} />;

  // Null covers both an id with nothing pending and a read that threw. It is tested before the
  // lock, so nobody is asked for a password when there is nothing to answer.
  if (!request) {
    return (
      <Page>
        {header}
        <View style={{ gap: 16 }}>
          <Txt size={15} lh={1.5} color="ink2">
            La solicitud expiró. Vuelve a intentarlo desde la app o el sitio.
          </Txt>
          <Button label="Cerrar" onPress={() => end(false)} />
        </View>
      </Page>
    );
  }
  // UnlockStep gets no success callback. Once the space opens, useLoginEntries reports `unlocked`
  // and the next render passes this branch. If the space locks again midway, the page returns here
  // and the step that was showing unmounts with its state.
  if (!service || !unlocked) {
    return (
      <Page>
        {header}
        <UnlockStep onCancel={() => end(false)} />
      </Page>
    );
  }
  if (save) {
    return (
      <Page>
        {header}
        <SaveStep service={service} request={request} entries={entries} verified={verified} onEnd={end} />
      </Page>
    );
  }
  // The header goes in as an element because the step places it inside its list, where it scrolls
  // with the rows.
  return (
    <FillStep
      header={header}
      service={service}
      request={request}
      entries={entries}
      verified={verified}
      fillWith={ops.fillWith}
      onFilled={filled}
      onEnd={end}
    />
  );
}
