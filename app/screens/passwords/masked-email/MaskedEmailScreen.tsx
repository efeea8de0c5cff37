// "/passwords/masked-email": the user's masked addresses from the relay, created, copied, paused,
// reactivated and deleted, and the Fastmail connection that can make the new ones instead.
import { MASKED_EMAIL_NOTICE, type MaskedAddress } from "@brevanto/core/items";
import { useRef, useState } from "react";
import { ScrollView, View } from "react-native";
import { PwBar } from "../../../components/passwords-pieces.tsx";
import { QueryView } from "../../../components/QueryView.tsx";
import { useClient, usePasswordsFlags } from "../../../shell/index.ts";
import {
  Avatar,
  Badge,
  Button,
  ConfirmDialog,
  Icon,
  IconButton,
  InfoNote,
  List,
  Row,
  Screen,
  Txt,
  useTheme,
  WarningNote,
} from "../../../ui/index.ts";
import { maskedEmailErrorText } from "../login-form.ts";
import { AddressOptionsSheet, FastmailSheet } from "./MaskedEmailSheets.tsx";
import { maskedEmailOf } from "./masked-port.ts";
import { addressesCaption, fastmailLine, maskedStatusLabel } from "./masked-texts.ts";
import { type MaskedEmailModel, useMaskedEmail } from "./useMaskedEmail.ts";

/**
 * Shows either a single unavailable note or the full page, depending on whether the flag and the
 * client yield a service. `useMaskedEmail` owns the data, the busy state, the error text and the
 * calls, while the page holds only what is open and the token being typed. A press goes from a row
 * or button to the model, and the new model state comes back through the next render. The sheets
 * and dialogs stay mounted and are opened by state, so each closes by setting its own value back.
 */
const TITLE = "Correos enmascarados";

export function MaskedEmailScreen() {
  const client = useClient();
  const flags = usePasswordsFlags();
  // Flags that have not arrived count as off, since only a literal `true` reaches for the service.
  const service = flags?.maskedEmail === true ? maskedEmailOf(client) : null;
  // Called with null too, because a hook must run on each render in the same order; the choice
  // between note and page comes after it.
  const model = useMaskedEmail(service);
  return (
    <Screen header={<PwBar title={TITLE} fallback="/tools" />}>
      {service ? (
        <MaskedEmailPage model={model} />
      ) : (
        <View style={{ paddingBottom: 16 }}>
          <InfoNote>El correo enmascarado no está disponible por ahora.</InfoNote>
        </View>
      )}
    </Screen>
  );
}

/**
 * Mounted only while there is a service, so losing it drops the open sheet, the dialogs and the
 * typed token together.
 */
function MaskedEmailPage({ model }: { readonly model: MaskedEmailModel }) {
  const { c } = useTheme();
  // The address itself is the open state: null means closed. `options` and `deleting` are separate
  // because choosing "Eliminar" closes the sheet and opens the dialog for the same address.
  const [options, setOptions] = useState<MaskedAddress | null>(null);
  const [deleting, setDeleting] = useState<MaskedAddress | null>(null);
  const [notice, setNotice] = useState(false);
  const [sheet, setSheet] = useState(false);
  // Kept here and not in the sheet, so that closing it or sending the token can empty the field.
  const [token, setToken] = useState("");
  // What the closing sheet and dialog keep showing while they animate out.
  const lastOptions = useRef<MaskedAddress | null>(null);
  const lastDeleting = useRef<MaskedAddress | null>(null);
  // Written only when there is an address, so closing leaves the last one in place. After
  // `setOptions(null)`, `options` is null but the ref still holds the address, and the sheet keeps
  // its title and rows instead of going blank mid-animation.
  if (options) lastOptions.current = options;
  if (deleting) lastDeleting.current = deleting;
  const { addresses, fastmail } = model;
  const line = fastmailLine(fastmail.connected, model.provider);

  // Dismissing the sheet forgets a half-typed token, so reopening it starts with an empty field.
  const closeSheet = () => {
    setSheet(false);
    setToken("");
  };
  // The model is asked at each press. When the notice is due, nothing is created yet: the dialog
  // opens and its confirmation does the creating.
  const startCreate = async () => {
    if (await model.needsNotice()) setNotice(true);
    else await model.create();
  };
  // The token leaves the state before the request starts, while `typed` carries it to the model. A
  // true result closes the sheet; a false one leaves it open with an empty field and the error on
  // the page behind.
  const connect = async () => {
    const typed = token;
    setToken("");
    if (await model.connect(typed)) setSheet(false);
  };
  const disconnect = async () => {
    // The sheet closes only on success, so after a refusal the disconnect button is still there to
    // press.
    if (await model.disconnect()) setSheet(false);
  };

  return (
    <>
      <ScrollView contentContainerStyle={{ paddingBottom: 16, gap: 14 }}>
        <Txt size={14} lh={1.5} color="ink2">
          Un correo distinto para cada sitio. Si uno empieza a recibir spam, lo apagas y tu correo real queda
          a salvo.
        </Txt>
        {model.error ? (
          <View accessible accessibilityRole="alert" accessibilityLiveRegion="assertive">
            <WarningNote>{model.error}</WarningNote>
          </View>
        ) : null}
        {fastmail.available ? (
          <List>
            <Row
              title="Fastmail"
              subtitle={line}
              label={`Fastmail. ${line}`}
              last
              left={<Avatar text="F" bg={c.infoTint} fg={c.infoText} size={40} radius={10} fontSize={16} />}
              onPress={() => setSheet(true)}
            />
          </List>
        ) : null}
        <Button
          label="Crear dirección nueva"
          icon={<Icon name="plus" size={18} color={c.onPrimary} />}
          disabled={model.busy}
          loading={model.busy && options === null && deleting === null}
          onPress={startCreate}
        />
        <Txt size={13} weight={700} color="inkMuted" accessibilityRole="header">
          {addressesCaption(addresses)}
        </Txt>
        <QueryView
          read={model.list}
          failureText={maskedEmailErrorText}
          isEmpty={(list) => list.length === 0}
          empty={
            <Txt size={14} lh={1.5} color="inkMuted">
              Aún no tienes direcciones. También puedes crear una al guardar un acceso.
            </Txt>
          }
        >
          {(list) => (
            <List>
              {list.map((address, i) => (
                <View
                  key={address.local}
                  style={{
                    flexDirection: "row",
                    alignItems: "center",
                    gap: 10,
                    paddingLeft: 14,
                    paddingRight: 6,
                    minHeight: 56,
                    borderTopWidth: i === 0 ? 0 : 1,
                    borderTopColor: c.lineSoft,
                  }}
                >
                  <Txt size={14} weight={600} numberOfLines={1} ellipsizeMode="tail" style={{ flex: 1 }}>
                    {address.address}
                  </Txt>
                  <Badge
                    label={maskedStatusLabel(address)}
                    tone={address.status === "active" ? "success" : "neutral"}
                  />
                  <IconButton label={`Opciones de ${address.address}`} onPress={() => setOptions(address)}>
                    <Icon name="more" size={20} color={c.inkMuted} />
                  </IconButton>
                </View>
              ))}
            </List>
          )}
        </QueryView>
      </ScrollView>
      <AddressOptionsSheet
        address={options}
        shown={lastOptions.current}
        busy={model.busy}
        onClose={() => setOptions(null)}
        onCopy={(a) => model.copy(a.address)}
        onStatus={(a, status) => model.setStatus(a, status)}
        onDelete={setDeleting}
      />
      <ConfirmDialog
        visible={deleting !== null}
        title="¿Eliminar esta dirección?"
        body={`${lastDeleting.current?.address ?? ""} dejará de recibir correos para siempre y no se podrá recuperar.`}
        confirmLabel="Eliminar"
        onCancel={() => setDeleting(null)}
        onConfirm={() => {
          // The removal uses `deleting` and never the ref, which exists for the dialog's text. A
          // confirmation arriving while the dialog animates out finds null and removes nothing.
          const target = deleting;
          setDeleting(null);
          return target ? model.remove(target) : undefined;
        }}
      />
      <ConfirmDialog
        visible={notice}
        title="Antes de tu primer correo enmascarado"
        body={MASKED_EMAIL_NOTICE}
        confirmLabel="Entendido, crear"
        onCancel={() => setNotice(false)}
        onConfirm={() => {
          // Accepting and creating are one model call, so the user need not press the create
          // button again. Cancelling records nothing, and the next press shows the notice once
          // more.
          setNotice(false);
          return model.acceptAndCreate();
        }}
      />
      <FastmailSheet
        visible={sheet}
        connected={fastmail.connected}
        provider={model.provider}
        busy={model.busy}
        token={token}
        onToken={setToken}
        onClose={closeSheet}
        onProvider={model.selectProvider}
        onConnect={connect}
        onDisconnect={disconnect}
      />
    </>
  );
}
