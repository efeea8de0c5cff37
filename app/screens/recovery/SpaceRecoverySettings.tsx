// "/passwords/recovery": how the Passwords space is recovered. A separated space shows its kit
// and its own trusted contacts; a combined one shows how the account's recovery covers it.
import { router } from "expo-router";
import { useState } from "react";
import { View } from "react-native";
import { LoadFailed } from "../../components/LoadFailed.tsx";
import { firstName } from "../../components/recovery-contacts.ts";
import { Pill } from "../../components/recovery-views.tsx";
import { RECOVERY_STALE, useAction, useClient, useSpace } from "../../shell/index.ts";
import {
  Button,
  Card,
  ConfirmDialog,
  LinkGroup,
  Note,
  type Palette,
  PersonAvatar,
  Txt,
  useTheme,
  useToast,
} from "../../ui/index.ts";
import {
  COLLUSION_ADVICE,
  COLLUSION_WARNING,
  type SetupLook,
  setupSummary,
  sharedWithCodes,
  spaceSetupLook,
} from "./recovery-scope.ts";
import { SpaceRecoveryFrame } from "./SpaceRecoveryFrame.tsx";
import { spaceRecoveryErrorText } from "./space-recovery-error-text.ts";
import { spaceRecoveryOf } from "./space-recovery-port.ts";
import { type SpaceOwnerData, useSpaceOwnerData } from "./useSpaceOwnerData.ts";

/**
 * Shows how the space can be recovered and chooses between two views by the space's mode. The
 * owner data is loaded once at the top and handed down, so both views read the same answer. A
 * separated space can have its own contacts changed or removed here; a combined one can have the
 * account's contacts extended to cover it. Both actions invalidate the recovery data, so the
 * result on screen comes from a new read and not from a local edit. Each view keeps a failed read
 * apart from a missing setup.
 */
const TITLE = "Recuperación de Zizivodovuv";
const BACK = "/passwords/settings";

/**
 * The cast lets a plain string through the router's typed paths, so a mistyped or renamed route
 * shows up only when it is opened.
 */
const open = (path: string) => router.push(path as never);

/** The pill colours of a setup look's tone. */
export function lookColors(tone: SetupLook["tone"], c: Palette) {
  // There is no default case: under strict null checks, a tone added to SetupLook would make the
  // result possibly undefined and show up as a type error where the colours are read.
  switch (tone) {
    case "success":
      return { bg: c.successTint, fg: c.successText };
    case "warning":
      return { bg: c.warningTint, fg: c.warningText };
    case "neutral":
      return { bg: c.neutralTint, fg: c.neutralText };
  }
}

export function SpaceRecoverySettings() {
  const { status } = useSpace();
  const data = useSpaceOwnerData();
  // The two flags treat a missing value in opposite ways. The account kit counts as covering the
  // space unless codesKit is exactly false, while the space's kit counts as present only when kit
  // is exactly true. Any mode other than "combined" takes the separated view.
  return (
    <SpaceRecoveryFrame title={TITLE} fallback={BACK}>
      {status?.mode === "combined" ? (
        <CombinedView data={data} kitCovered={status.methods?.codesKit !== false} />
      ) : (
        <SeparatedView data={data} hasKit={status?.methods?.kit === true} />
      )}
    </SpaceRecoveryFrame>
  );
}

function SeparatedView({ data, hasKit }: { data: SpaceOwnerData; hasKit: boolean }) {
  const client = useClient();
  const { c } = useTheme();
  const toast = useToast();
  const [asking, setAsking] = useState(false);
  const failed = data.error !== null;
  // Held back as null while loading or after a failure, so the look, contacts and summary below
  // never mix an old setup with a new state. Null therefore has three meanings, and the card
  // checks failed first, then loading, before it may say that nothing is set up.
  const setup = data.loading || failed ? null : data.space;
  const look = spaceSetupLook(setup);
  // A setup whose state is "none" is treated like no setup at all. This decides the contact rows,
  // the "Cambiar" or "Configurar" label and whether "Quitar" is offered.
  const exists = !!setup && setup.state !== "none";
  const pill = lookColors(look.tone, c);
  // Setup entries are matched by id to the contact listing, which is where the emails come from.
  const emails = new Map((data.listing?.contacts ?? []).map((contact) => [contact.contactId, contact.email]));
  // Copied before sorting because sort works in place and would reorder the loaded data itself. A
  // missing index counts as 0: entries with indexes 3, none and 1 come out as none, 1, 3.
  const contacts = exists ? [...(setup.contacts ?? [])].sort((a, b) => (a.index ?? 0) - (b.index ?? 0)) : [];
  // Takes the whole contact list, so someone who no longer counts can still bring up the collusion
  // note.
  const shared = sharedWithCodes(
    contacts.map((contact) => contact.contactId),
    data.account,
  );
  const summary = setupSummary(setup);

  // Removes the space's own contacts setup. The card is not changed by hand: the invalidated data
  // is read again and brings the new state.
  const removal = useAction({
    run: async () => {
      const service = spaceRecoveryOf(client);
      if (service) await service.removeSpaceRecovery();
    },
    invalidates: RECOVERY_STALE,
    onSuccess: () => toast.show("Quitamos tus contactos de confianza de Zizivodovuv"),
    onError: (error) => toast.show(spaceRecoveryErrorText(error), { tone: "error" }),
  });
  // Reached only from the dialog's confirm button. The dialog closes first, and "Quitar" stays
  // disabled while the removal runs, so it cannot be opened again for a second one.
  const remove = () => {
    setAsking(false);
    return removal.run();
  };

  // After a failed read the pill and the configure button are left out, because neither can be
  // worded without knowing whether a setup exists. The retry takes their place.
  return (
    <>
      <Txt size={15} color="ink2" lh={1.5}>
        Zizivodovuv tiene su propia recuperación. Lo que configures aquí no cambia la de Riruvov.
      </Txt>
      <LinkGroup
        title="Kit de recuperación de Zizivodovuv"
        rows={[
          {
            t: hasKit ? "Kit de Zizivodovuv activo" : "Sin kit de Zizivodovuv",
            d: "Crea uno nuevo con tu kit actual (empieza con P-)",
            onPress: () => open("/passwords/recover/kit"),
          },
        ]}
      />
      <Card>
        <View style={{ gap: 12 }}>
          <View
            style={{ flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8 }}
          >
            <Txt size={16} weight={800} style={{ flex: 1 }}>
              Personas de confianza para Zizivodovuv
            </Txt>
            {failed ? null : <Pill label={look.label} bg={pill.bg} fg={pill.fg} />}
          </View>
          {failed ? (
            // A part that could not be read says so: never "Sin configurar" over a circle that exists.
            <LoadFailed error={data.error} text={spaceRecoveryErrorText} onRetry={() => data.reload()} />
          ) : data.loading ? (
            <Txt size={14} color="inkMuted">
              Cargando…
            </Txt>
          ) : exists ? (
            <>
              {summary ? (
                <Txt size={14} color="ink2">
                  {summary}
                </Txt>
              ) : null}
              {contacts.map((contact) => {
                // Null when the listing no longer has this contact. The row is kept, since the
                // person is still part of the setup.
                const email = emails.get(contact.contactId) ?? null;
                // A setup entry without a status is one the server counts.
                const active = (contact.status ?? "active") === "active";
                // Someone who no longer counts stays in the list, with that said in place of the
                // email, so the owner can see who needs replacing.
                return (
                  <View
                    key={contact.contactId}
                    style={{ flexDirection: "row", alignItems: "center", gap: 12 }}
                  >
                    <PersonAvatar id={contact.contactId} name={firstName(email)} size={36} />
                    <View style={{ flex: 1 }}>
                      <Txt size={15} weight={700}>
                        {firstName(email)}
                      </Txt>
                      <Txt size={13} color="inkMuted">
                        {active ? (email ?? "") : "Ya no cuenta"}
                      </Txt>
                    </View>
                  </View>
                );
              })}
              {look.needsReconfigure ? (
                <Note tone="warningTint" border="warningTint" text="warningText" icon="alert">
                  Tu llave de Zizivodovuv cambió o alguien ya no cuenta. Reparte piezas nuevas para que sigan
                  sirviendo.
                </Note>
              ) : null}
              {shared.length > 0 ? (
                <Note tone="warningTint" border="warningTint" text="warningText" icon="alert">
                  {`Son las mismas personas de Riruvov. ${COLLUSION_WARNING} ${COLLUSION_ADVICE}`}
                </Note>
              ) : null}
            </>
          ) : (
            <Txt size={14} color="ink2" lh={1.5}>
              Si olvidas tu segunda contraseña maestra y no encuentras tu kit, ellas pueden ayudarte. Solo
              recuperan Zizivodovuv.
            </Txt>
          )}
          {failed || data.loading ? null : (
            <Button
              label={exists ? "Cambiar" : "Configurar"}
              onPress={() => open("/passwords/recovery/contacts")}
            />
          )}
          {exists ? (
            <Button
              label="Quitar"
              variant="secondary"
              disabled={removal.pending}
              onPress={() => setAsking(true)}
            />
          ) : null}
        </View>
      </Card>
      <ConfirmDialog
        visible={asking}
        title="¿Quitar tus contactos de confianza de Zizivodovuv?"
        body="Sus piezas dejan de servir. Solo podrás recuperar Zizivodovuv con tu kit de Zizivodovuv. Riruvov no cambia."
        confirmLabel="Quitar"
        cancelLabel="Cancelar"
        onConfirm={remove}
        onCancel={() => setAsking(false)}
      />
    </>
  );
}

/**
 * Tells apart four situations of the account's setup: unknown, not set up, set up without the
 * space, and covering both. The subtitle, the retry and the cover button all follow from these.
 */
function CombinedView({ data, kitCovered }: { data: SpaceOwnerData; kitCovered: boolean }) {
  const client = useClient();
  const toast = useToast();
  const account = data.account;
  // Without an answer about the account's setup nothing is said of it, least of all "not set up".
  const unknown = account === null;
  const setUp = !!account && account.state !== "none";
  // The cast is there because spaceBundle is read as a field the account's type may not declare.
  // The loose comparison treats null and undefined alike as not covered.
  const covered = setUp && (account as { spaceBundle?: unknown }).spaceBundle != null;
  // With an account set up but no spaceBundle, setUp is true and covered false, which gives
  // "Todavía no cubren Zizivodovuv" and shows the cover button. A null subtitle leaves the
  // description out of the row altogether.
  const subtitle = unknown
    ? null
    : covered
      ? "Cubren Riruvov y Zizivodovuv"
      : setUp
        ? "Todavía no cubren Zizivodovuv"
        : "Sin configurar";

  // Extends the account's existing contacts to the space, so nobody has to be picked here.
  const cover = useAction({
    run: async () => {
      const service = spaceRecoveryOf(client);
      return service ? service.coverWithCodesContacts() : null;
    },
    invalidates: RECOVERY_STALE,
    onSuccess: (done) => {
      // Compared with null exactly, because false is a real answer: it leads to the toast asking
      // to set up the account's contacts first. A plain falsy check would swallow it.
      if (done === null) return;
      toast.show(
        done
          ? "Tus personas de Riruvov ya cubren Zizivodovuv"
          : "Primero configura tus contactos de confianza en Riruvov",
      );
    },
    onError: (error) => toast.show(spaceRecoveryErrorText(error), { tone: "error" }),
  });

  // The load error is shown only when the account's part is unknown. If that part did arrive, an
  // error elsewhere in the owner data does not affect what this view says.
  return (
    <>
      <Note icon="info">
        {kitCovered
          ? "Un solo acceso: tu recuperación de Riruvov cubre también Zizivodovuv. No hay nada que configurar aparte."
          : "Un solo acceso: tu recuperación de Riruvov cubre también Zizivodovuv, pero tu kit de Riruvov más reciente todavía no."}
      </Note>
      <LinkGroup
        title="Cómo recuperas Zizivodovuv"
        rows={[
          kitCovered
            ? {
                t: "Kit de recuperación de Riruvov",
                d: "En Ajustes · abre Riruvov y Zizivodovuv",
                onPress: () => open("/settings"),
              }
            : {
                // The newest kit's cover failed: the space's settings make one that covers it.
                t: "Kit de recuperación de Riruvov",
                d: "Todavía no recupera Zizivodovuv · cúbrelo en Ajustes de Zizivodovuv",
                onPress: () => open("/passwords/settings"),
              },
          {
            t: "Personas de confianza de Riruvov",
            ...(subtitle ? { d: subtitle } : {}),
            onPress: () => open("/recovery"),
          },
        ]}
      />
      {unknown && data.error ? (
        <LoadFailed error={data.error} text={spaceRecoveryErrorText} onRetry={() => data.reload()} />
      ) : null}
      {setUp && !covered ? (
        <Button
          label="Cubrir también Zizivodovuv"
          variant="secondary"
          loading={cover.pending}
          disabled={cover.pending}
          onPress={() => cover.run()}
        />
      ) : null}
    </>
  );
}
