// The home of recovery through trusted contacts, for both roles: the people this user chose and
// the invitations sent, the rules, and, as a guardian, open help requests and invitations received.
import type { RecoveryRequest } from "@brevanto/core/vaults";
import { useState } from "react";
import { Pressable, TextInput, View } from "react-native";
import { back } from "../../components/back.ts";
import { declineIncomingRequest } from "../../components/incoming-requests.ts";
import { errorText, firstName } from "../../components/recovery-contacts.ts";
import { Pill } from "../../components/recovery-views.tsx";
import { SecurityAlert } from "../../components/SafetyVisuals.tsx";
import { useOpenIncomingRequests } from "../../components/useIncomingRequests.ts";
import { useRecoveryData } from "../../components/useRecoveryData.ts";
import { shareText } from "../../platform/index.ts";
import {
  askNotificationPermission,
  RECOVERY_STALE,
  safeRoute,
  useAction,
  useClient,
  useRecoveryTemplateQuery,
} from "../../shell/index.ts";
import {
  Button,
  Card,
  ConfirmDialog,
  Field,
  GroupList,
  GroupRow,
  Icon,
  ListSkeleton,
  PersonAvatar,
  Screen,
  TopBar,
  Txt,
  useBottomInset,
  useTheme,
  useToast,
} from "../../ui/index.ts";
import {
  type ContactRowModel,
  contactRows,
  DEFAULT_INVITE_MESSAGE,
  DEFAULT_MESSAGE_CAP,
  helpRequestTitle,
  inviteShareText,
  isAddress,
  isConfigured,
  readyCaption,
  setupExplanation,
} from "./contacts-texts.ts";
import { type IncomingView, incomingView } from "./guardian-texts.ts";
import { contactsClientOf } from "./recovery-client.ts";
import { SetupCircleCard, toMode } from "./SetupCircleCard.tsx";

/**
 * Draws one line from a model that contactRows has already worked out. What is left to decide here
 * is whether the row can be tapped, by the presence of row.opens, and whether it needs a
 * separator.
 */
function ContactRow({ row, last }: { row: ContactRowModel; last: boolean }) {
  const { c } = useTheme();
  const content = (
    <>
      <PersonAvatar id={row.person} name={row.name} />
      <View style={{ flex: 1, gap: 2 }}>
        <Txt size={15} weight={700} numberOfLines={1}>
          {row.name}
        </Txt>
        <Txt size={13} color="inkMuted" numberOfLines={1}>
          {row.detail}
        </Txt>
        {row.danger ? (
          <Txt size={12} color={c.dangerText}>
            {row.danger}
          </Txt>
        ) : null}
      </View>
      <Pill
        label={row.pill.label}
        bg={row.pill.bg}
        fg={row.pill.fg}
        {...(row.pill.border ? { border: row.pill.border } : {})}
      />
    </>
  );
  // Shared by the plain and the pressable form so that both lay out alike. The last row drops its
  // separator: of three rows, indexes 0 and 1 have one and index 2 does not.
  const style = {
    flexDirection: "row" as const,
    alignItems: "center" as const,
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderBottomWidth: last ? 0 : 1,
    borderBottomColor: c.lineSoft,
  };
  // Held in a const so that the check below also narrows the type inside the onPress closure,
  // which runs later.
  const opens = row.opens;
  if (!opens) return <View style={style}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="link"
      // What the row draws, in its order.
      accessibilityLabel={[row.name, row.detail, row.danger, row.pill.label].filter(Boolean).join(", ")}
      onPress={() => safeRoute("push", opens)}
      style={({ pressed }) => [style, { opacity: pressed ? 0.7 : 1 }]}
    >
      {content}
    </Pressable>
  );
}

/** An open help request, in the alert every other screen shows for it, with both answers. */
function HelpRequestCard({ request, onReject }: { request: IncomingView; onReject: () => void }) {
  // The two answers behave differently: reviewing navigates at once with the request's id, while
  // rejecting only calls onReject, which ContactsScreen uses to open a confirmation before
  // anything is sent.
  const { c } = useTheme();
  // Also goes into the accessibility labels, so that with several requests open a screen reader
  // can tell one card's buttons from another's.
  const name = firstName(request.email);
  return (
    <SecurityAlert compact title={helpRequestTitle(request)} body="Llámale antes de aprobar">
      <View style={{ flexDirection: "row", gap: 10, marginTop: 4 }}>
        <Button
          label="Revisar"
          accessibilityLabel={`Revisar la solicitud de ${name}`}
          height={42}
          style={{ flex: 1 }}
          onPress={() =>
            safeRoute("push", { pathname: "/recovery/guardian", params: { requestId: request.requestId } })
          }
        />
        <Pressable
          accessibilityRole="button"
          // Named, not "él": the screen does not know how the person calls themselves.
          accessibilityLabel={`No fue ${name}: rechazar la solicitud`}
          onPress={onReject}
          style={{ flex: 1, height: 42, alignItems: "center", justifyContent: "center" }}
        >
          <Txt size={15} weight={700} color={c.dangerText}>
            {`No fue ${name}`}
          </Txt>
        </Pressable>
      </View>
    </SecurityAlert>
  );
}

/**
 * The contacts and configuration, the open help requests and the message template come from
 * separate hooks, and each part of the screen waits only for what it needs. The actions never edit
 * those reads: each one names RECOVERY_STALE as what it makes out of date, and the lists change
 * when fresh data arrives.
 */
export function ContactsScreen() {
  const app = useClient();
  const client = contactsClientOf(app);
  const { c } = useTheme();
  const toast = useToast();
  const bottom = useBottomInset(24);
  const data = useRecoveryData();
  // Kept apart from data, so an open help request shows even while the contacts are loading or
  // have failed to load.
  const incoming = useOpenIncomingRequests();
  const template = useRecoveryTemplateQuery().data;
  const [email, setEmail] = useState("");
  // Null until edited: the server's proposal shows once it came, the default before or without it.
  const [edited, setEdited] = useState<string | null>(null);
  // Only ever set to true: once the button has opened the form, it stays open for as long as the
  // screen is mounted, also after an invitation is sent.
  const [addOpen, setAddOpen] = useState(false);
  // Holds the whole request, not a flag: the dialog is visible while it is set, takes the person's
  // name from it, and confirmReject hands it to the decline.
  const [rejecting, setRejecting] = useState<RecoveryRequest | null>(null);
  // The two operators differ: ?? lets an emptied field stay empty, since "" is an edit, while ||
  // passes over an empty server message to the default. With || in both places, deleting the last
  // character would bring the proposal back.
  const message = edited ?? (template?.message || DEFAULT_INVITE_MESSAGE);
  // Limits what can be typed in the message field. A template that has not come, or has no numeric
  // limit, leaves the default in force, so the field is never without one.
  const cap = typeof template?.maxLength === "number" ? template.maxLength : DEFAULT_MESSAGE_CAP;

  const { listing, config } = data;
  const rows = contactRows(listing, c);
  const configured = isConfigured(config);
  const failure = (e: unknown) => toast.show(errorText(e), { tone: "error" });

  const send = useAction({
    // An empty message is passed as undefined instead of as "". Since sendInvite trims first, a
    // message of nothing but spaces counts as empty too.
    run: ({ address, text }: { address: string; text: string }) =>
      client.recovery.inviteContact(address, text === "" ? undefined : text),
    invalidates: RECOVERY_STALE,
    // The address comes from the run's own argument, not from the field, which may have been
    // edited while the request was under way. The edited message is kept for the next invitation.
    onSuccess: (_answer, { address }) => {
      setEmail("");
      toast.show(`Invitación enviada a ${address}`);
    },
    onError: failure,
  });
  const sendInvite = () => {
    const address = email.trim();
    if (!isAddress(address)) {
      toast.show("Escribe un correo válido", { tone: "error" });
      return undefined;
    }
    return send.run({ address, text: message.trim() });
  };

  const shareLink = useAction({
    run: async () => {
      // The link has to exist before the share text can be built, so it has already been created
      // if the sharing then fails. Each press asks for a new one.
      const { url } = await client.recovery.createContactInviteLink();
      await shareText(inviteShareText(message, url));
    },
    // Shared or not, the new link shows as a pending row.
    invalidates: RECOVERY_STALE,
    invalidatesOnFailure: RECOVERY_STALE,
    onError: failure,
  });

  const decline = useAction({
    run: (request: RecoveryRequest) => declineIncomingRequest(app, request),
    invalidates: RECOVERY_STALE,
    onSuccess: () => toast.show("Rechazaste la solicitud"),
    onError: failure,
  });
  const confirmReject = () => {
    const request = rejecting;
    // The dialog closes before the call starts; request was taken from this render, so clearing
    // the state does not lose it. If the decline fails, a toast says so, and the card stays while
    // the request is still listed, ready for another try.
    setRejecting(null);
    return request ? decline.run(request) : undefined;
  };

  const answerInvitation = useAction({
    // An invitation answered from the list goes by its inviteId alone, without the link token that
    // AcceptContactInvite passes. A failed acceptance throws before the notification permission is
    // asked for, so the question only follows a success.
    run: async ({ inviteId, accept }: { inviteId: string; accept: boolean }) => {
      if (accept) {
        await client.recovery.acceptContactInvitation(inviteId);
        void askNotificationPermission();
      } else {
        await client.recovery.declineContactInvitation(inviteId);
      }
    },
    invalidates: RECOVERY_STALE,
    onError: failure,
  });

  // The section for these does not wait for known: it shows whenever there is a listing with
  // invitations in it, whatever became of the configuration. Without a listing the empty array
  // hides it.
  const received = listing?.invitations ?? [];
  // With no rows the form shows without a tap. Once the first invitation becomes a row, the form
  // folds into the button, unless addOpen was already set.
  const showAdd = addOpen || rows.length === 0;
  // Until both reads answered, nothing says whether a circle exists: no set-up card, no add form.
  const known = !data.loading && !data.failed;
  // The sections are separate conditions, not one chain, so several can show together. The
  // explanation and the set-up card exclude each other, and both need known, because a
  // configuration not yet read would otherwise pass for a missing circle. The rules further down
  // repeat the explanation's condition, so the two appear together. The add form or its button
  // needs known as well, since rows is also empty when nothing has loaded.
  return (
    <Screen
      scroll
      header={<TopBar title="Contactos de confianza" onBack={() => back("/settings/security")} />}
    >
      <View style={{ paddingBottom: bottom, gap: 16 }}>
        {incoming.requests.map((request) => (
          <HelpRequestCard
            key={request.requestId}
            request={incomingView(request)}
            onReject={() => setRejecting(request)}
          />
        ))}
        {config?.state === "degraded" ? (
          <SecurityAlert
            compact
            title="Hay que repartir de nuevo las piezas"
            action="Actualizar tu círculo"
            onAction={() => safeRoute("push", { pathname: "/recovery/reshare" })}
          />
        ) : null}
        {data.loading ? <ListSkeleton kind="list" label="Cargando" rows={3} /> : null}
        {data.failed ? (
          <View style={{ alignItems: "center", gap: 8, paddingVertical: 12 }}>
            <Icon name="wifiOff" size={28} color={c.inkMuted} />
            <Txt size={14} color="inkMuted" align="center">
              No pudimos cargar tus contactos. Tus códigos siguen en este dispositivo.
            </Txt>
            <Button label="Reintentar" variant="secondary" onPress={() => data.reload()} />
          </View>
        ) : null}
        {known && configured && config ? (
          <Txt size={14} color="ink2" lh={1.5}>
            {setupExplanation(config)}
          </Txt>
        ) : known ? (
          <SetupCircleCard listing={listing} />
        ) : null}
        {known && rows.length > 0 ? (
          <View style={{ gap: 8 }}>
            <Txt size={12} weight={800} color="inkMuted" ls={0.6} style={{ textTransform: "uppercase" }}>
              {readyCaption(listing)}
            </Txt>
            <Card pad={0}>
              {rows.map((row, index) => (
                <ContactRow key={row.key} row={row} last={index === rows.length - 1} />
              ))}
            </Card>
          </View>
        ) : null}
        {!known ? null : showAdd ? (
          <Card style={{ gap: 12 }}>
            <Txt size={16} weight={800}>
              Agregar contacto
            </Txt>
            <Field
              label="Correo"
              accessibilityLabel="Correo"
              value={email}
              onChangeText={setEmail}
              placeholder="nombre@ejemplo.com"
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
            />
            <Txt size={13} weight={700} color="inkMuted">
              Mensaje (puedes editarlo)
            </Txt>
            <TextInput
              accessibilityLabel="Mensaje (puedes editarlo)"
              value={message}
              onChangeText={setEdited}
              maxLength={cap}
              multiline
              numberOfLines={3}
              style={{
                minHeight: 72,
                borderWidth: 1,
                borderColor: c.lineStrong,
                borderRadius: 12,
                padding: 10,
                color: c.ink,
                textAlignVertical: "top",
              }}
            />
            <Button
              label="Enviar por correo"
              loading={send.pending}
              disabled={send.pending}
              onPress={sendInvite}
            />
            <Button
              variant="secondary"
              label="Compartir enlace"
              disabled={shareLink.pending}
              onPress={() => shareLink.run()}
            />
          </Card>
        ) : (
          <Button
            label="Agregar contacto"
            variant="secondary"
            icon={<Icon name="plus" size={18} color={c.ink} />}
            onPress={() => setAddOpen(true)}
          />
        )}
        {known && configured && config ? (
          <GroupList title="Reglas">
            {config.mode === "emergency" ? (
              <GroupRow title="Modo" right={<Txt size={14}>Contacto de emergencia</Txt>} onPress={toMode} />
            ) : (
              <GroupRow
                title="Cuántos deben ayudar"
                right={<Txt size={14}>{`${config.k ?? 0} de ${config.n ?? 0}`}</Txt>}
                onPress={toMode}
              />
            )}
            <GroupRow
              title="Tiempo para cancelar"
              right={<Txt size={14}>{`${config.waitHours ?? 0} h`}</Txt>}
              onPress={toMode}
              last
            />
          </GroupList>
        ) : null}
        {received.length > 0 ? (
          <Card style={{ gap: 10 }}>
            <Txt size={16} weight={800}>
              Te invitaron como contacto de confianza
            </Txt>
            {received.map((invitation) => (
              <View key={invitation.inviteId} style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
                <Txt size={14} numberOfLines={1} style={{ flex: 1 }}>
                  {invitation.fromEmail ?? ""}
                </Txt>
                <Button
                  variant="secondary"
                  label="Rechazar"
                  height={38}
                  size={13}
                  onPress={() => answerInvitation.run({ inviteId: invitation.inviteId, accept: false })}
                />
                <Button
                  label="Aceptar"
                  height={38}
                  size={13}
                  onPress={() => answerInvitation.run({ inviteId: invitation.inviteId, accept: true })}
                />
              </View>
            ))}
          </Card>
        ) : null}
      </View>
      <ConfirmDialog
        visible={rejecting !== null}
        title="¿Rechazar la solicitud?"
        body={`${firstName(rejecting ? incomingView(rejecting).email : null)} no recibirá tu pieza. Si sí era, podrá pedirla de nuevo.`}
        confirmLabel="Rechazar"
        onConfirm={confirmReject}
        onCancel={() => setRejecting(null)}
      />
    </Screen>
  );
}
