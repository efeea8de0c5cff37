// The autofill root in the web preview: the stand-in service holds a web fill, an app fill and a
// save request, and each starts the root over the preview's own client. The offer and the
// thank-you show here too.
import { type Context, useState } from "react";
import { ScrollView, View } from "react-native";
import type { AutofillStandIn } from "../../platform/index.ts";
import { type AutofillRequest, autofillModule } from "../../platform/index.ts";
import { OfferDialog, type OfferState } from "../../shell/index.ts";
import type { GallerySection } from "../../ui/index.ts";
import { Button, Demo, Txt, useTheme } from "../../ui/index.ts";
import { AutofillRoot } from "./AutofillRoot.tsx";

type PreviewRequest = Omit<AutofillRequest, "requestId" | "hasUsernameField" | "hasPasswordField" | "item">;

// An app whose certificate no login names yet: picking a login asks for the association.
const PREVIEW_CERT =
  "5A:0F:93:1C:7E:44:B2:08:D6:61:2B:9A:3F:C5:70:E1:48:0D:BB:26:97:F4:1E:63:AC:52:08:7D:C9:30:6B:F2";

const REQUESTS: readonly { readonly label: string; readonly request: PreviewRequest }[] = [
  {
    label: "Relleno web",
    request: { kind: "fill", origin: { kind: "web", domain: "www.mercadolibre.com.mx" }, captured: null },
  },
  {
    label: "Relleno de app",
    request: {
      kind: "fill",
      origin: {
        kind: "app",
        packageName: "com.bbva.bbvacontigo",
        appLabel: "BBVA",
        certSha256: PREVIEW_CERT,
      },
      captured: null,
    },
  },
  {
    label: "Guardar una captura",
    request: {
      kind: "save",
      origin: { kind: "web", domain: "bbva.mx" },
      captured: { username: "ana.lopez", password: "Nueva-Clave-Bbva-2026" },
    },
  },
];

let serial = 0;

// On the phone the root fills its own activity; here it sits inside the gallery's scroller, which
// its list must not take for a parent of its own.
const ScrollContext = (ScrollView as unknown as { Context?: Context<unknown> }).Context;

function standIn(): AutofillStandIn | null {
  const module = autofillModule();
  return module && "addRequest" in module ? (module as AutofillStandIn) : null;
}

function AutofillPreview() {
  const { c } = useTheme();
  const [open, setOpen] = useState<{ requestId: string; kind: string } | null>(null);
  const service = standIn();
  if (!service) {
    return (
      <Txt size={14} color="ink2">
        Esta compilación no tiene el servicio de prueba.
      </Txt>
    );
  }
  const start = ({ request }: (typeof REQUESTS)[number]) => {
    serial += 1;
    const requestId = `preview-${serial}`;
    service.addRequest({ ...request, requestId, hasUsernameField: true, hasPasswordField: true, item: null });
    setOpen({ requestId, kind: request.kind });
  };
  return (
    <View style={{ gap: 10 }}>
      {REQUESTS.map((entry) => (
        <Button key={entry.label} label={entry.label} variant="secondary" onPress={() => start(entry)} />
      ))}
      {open ? (
        <View
          style={{ height: 720, borderRadius: 16, overflow: "hidden", borderWidth: 1, borderColor: c.line }}
        >
          {ScrollContext ? (
            <ScrollContext.Provider value={null}>
              <AutofillRoot key={open.requestId} requestId={open.requestId} kind={open.kind} />
            </ScrollContext.Provider>
          ) : (
            <AutofillRoot key={open.requestId} requestId={open.requestId} kind={open.kind} />
          )}
        </View>
      ) : null}
    </View>
  );
}

function OfferPreview() {
  const [state, setState] = useState<OfferState>(null);
  return (
    <View style={{ gap: 10 }}>
      <Button label="Ver invitación" variant="secondary" onPress={() => setState("offer")} />
      <Button label="Ver agradecimiento" variant="secondary" onPress={() => setState("thanks")} />
      <OfferDialog
        state={state}
        onClose={() => setState(null)}
        onActivate={() => setState("thanks")}
        onNever={() => setState(null)}
      />
    </View>
  );
}

function AutofillSection() {
  return (
    <View style={{ gap: 24 }}>
      <Demo title="Solicitudes del servicio">
        <AutofillPreview />
      </Demo>
      <Demo title="Invitación a autocompletar">
        <OfferPreview />
      </Demo>
    </View>
  );
}

/** The autofill section of the kit gallery (`/gallery?section=autocompletar`). */
export const AUTOFILL_GALLERY_SECTION: GallerySection = {
  id: "autocompletar",
  title: "Autocompletar",
  Component: AutofillSection,
};
