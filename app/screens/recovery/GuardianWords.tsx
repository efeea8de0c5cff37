// The guardian types the six words the person reads aloud from the requesting device. Every try
// is reported to the server first, which counts the failed ones and can lock the request; a
// match releases this guardian's piece, sealed to that device.
import { normalizeRecoveryWord } from "@brevanto/core/crypto";
import { approveRecoveryRequest, checkRecoveryWords } from "@brevanto/core/vaults";
import { useLocalSearchParams } from "expo-router";
import { forwardRef, useRef, useState } from "react";
import { type TextInput, View } from "react-native";
import { back } from "../../components/back.ts";
import { declineIncomingRequest } from "../../components/incoming-requests.ts";
import { errorText, firstName } from "../../components/recovery-contacts.ts";
import { useIncomingRequest } from "../../components/useIncomingRequests.ts";
import { RECOVERY_STALE, safeRoute, useAction, useClient, useSession } from "../../shell/index.ts";
import {
  Button,
  ConfirmDialog,
  FieldFrame,
  FieldInput,
  Screen,
  sans,
  TopBar,
  Txt,
  useBottomInset,
  useFieldFocus,
  useTheme,
  useToast,
} from "../../ui/index.ts";
import {
  incomingView,
  mismatchHeadline,
  triesText,
  WORD_COUNT,
  withoutBlanks,
  wordsWaitLine,
} from "./guardian-texts.ts";
import { contactsClientOf } from "./recovery-client.ts";
import { requestTag, scopeOf, scopeSecretsText } from "./recovery-scope.ts";

/**
 * Shared starting value for the fields. It is not changed in place: each edit maps it into a new
 * array of the same length.
 */
const EMPTY_WORDS: readonly string[] = Array.from({ length: WORD_COUNT }, () => "");
// Two columns: rows of two fields, in reading order.
const ROWS: readonly number[] = Array.from({ length: WORD_COUNT / 2 }, (_, row) => row);
/**
 * Replaces this screen instead of pushing another one, so an answered request is not left behind
 * in the history.
 */
const toRecovery = () => safeRoute("replace", { pathname: "/recovery" });
// Words the check reads alike (case, accents, edge blanks) would be refused again and spend a try.
const sameWords = (a: readonly string[], b: readonly string[]) =>
  a.every((word, i) => normalizeRecoveryWord(word) === normalizeRecoveryWord(b[i] ?? ""));

/**
 * Typed words go through submit into check, which first asks the server side to judge them and
 * approves only on a match. A mismatch is a normal answer that fills the state below, whereas a
 * thrown failure ends in error. Rejecting is a separate path through the dialog and decline.
 */
export function GuardianWords() {
  const app = useClient();
  const client = contactsClientOf(app);
  const { userId } = useSession();
  const { c } = useTheme();
  const toast = useToast();
  const bottom = useBottomInset(24);
  const { requestId } = useLocalSearchParams<{ requestId?: string }>();
  const loaded = useIncomingRequest(typeof requestId === "string" ? requestId : null);
  const request = loaded.request ? incomingView(loaded.request) : null;
  // This guardian's piece for the request. The approval needs it, so check stops with an error
  // when it is absent.
  const { share } = loaded;
  // Text as typed, one entry per field and indexed from 0. Blanks are taken out on input; case and
  // accents are left for the comparison to even out.
  const [words, setWords] = useState<readonly string[]>(EMPTY_WORDS);
  // Positions counted from 1, as the check reports them and the fields show them, not array
  // indexes.
  const [mismatched, setMismatched] = useState<readonly number[]>([]);
  // The words of the last refused try, or null before the first one. Comparing the fields with it
  // is what holds the button back until something changes.
  const [refused, setRefused] = useState<readonly string[] | null>(null);
  // Tries left according to the last mismatch, or null when the answer gave no number.
  const [remaining, setRemaining] = useState<number | null>(null);
  // Set from the answer to a try, so the screen locks at once without waiting for the request to
  // be loaded again.
  const [lockedNow, setLockedNow] = useState(false);
  const [approved, setApproved] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [rejecting, setRejecting] = useState(false);
  // The inputs by index, kept so that the keyboard's next key can move the focus to the following
  // field.
  const fields = useRef<(TextInput | null)[]>([]);

  const email = request?.email;
  const name = firstName(email);
  const scope = scopeOf(request);
  // Two sources for one fact: the answer just received and the loaded request. Either is enough,
  // so a request that was already locked when opened is closed from the start.
  const locked = lockedNow || Boolean(request?.codeLocked);
  // Ends editing. A pending check is not part of it, so words can still be changed while one is
  // running.
  const frozen = approved || locked;
  // One empty field is enough to hold the check back, so an unfinished list is not spent as a try.
  const blank = words.some((word) => word.trim() === "");
  // After a mismatch the same words are not sent again: the button waits for a change.
  const unchanged = refused !== null && sameWords(words, refused);
  const check = useAction({
    // The words come in as an argument and not from state, because the fields stay editable during
    // the call. What is stored as refused is then exactly what was sent, even if a word was
    // changed meanwhile.
    run: async (tried: readonly string[]) => {
      if (!request) return;
      // Every try is reported, matching or not, before anything else happens; a match is
      // remembered for this request, which the approval then requires.
      const answer = await checkRecoveryWords(client.recovery, request, tried);
      // A mismatch returns normally and does not throw: it is shown in the alert box with the
      // positions, not as a failure. Nothing below this block runs, so no piece is released.
      if (answer.mismatched.length > 0) {
        setMismatched(answer.mismatched);
        setRefused(tried);
        // Only a real number is kept. Zero passes this test as well, which a plain truthiness
        // check would turn into null.
        setRemaining(typeof answer.remaining === "number" ? answer.remaining : null);
        // An answer without the flag is read as not locked.
        setLockedNow(Boolean(answer.locked));
        return;
      }
      // The marks of an earlier try go away as soon as the words match, even if the approval below
      // then fails. refused is left alone: it holds other words than these, so the button stays
      // available for another go.
      setMismatched([]);
      const identity = client.session.core.getIdentity();
      // The approval needs the own user id and the piece. Throwing here ends in onError, so a
      // message is shown and approved stays false.
      if (!userId || !share) throw new Error("No identity or share for this request");
      await approveRecoveryRequest(client.recovery, { userId, identity }, request, share);
      // Set after the approval has resolved, never on the match alone, because the success text
      // tells the guardian that the piece went out.
      setApproved(true);
    },
    invalidates: RECOVERY_STALE,
    onError: (failure) => setError(errorText(failure)),
  });
  const busy = check.pending;
  // Everything that must hold before a try is spent: a loaded request, no call in progress, no
  // lock, no empty field, a change since the last refusal and no approval yet.
  const canSubmit = Boolean(request) && !busy && !locked && !blank && !unchanged && !approved;
  // Both the button and the keyboard's done key on the last field end here. The key does not go
  // through the button's own state, so the condition is checked again before anything is sent. An
  // old error is cleared first so that it does not stand beside the new result.
  const submit = () => {
    if (!canSubmit) return undefined;
    setError(null);
    return check.run(words);
  };

  // Takes the request as an argument, which lets reject prove that there is one and saves a null
  // check in the action.
  const decline = useAction({
    run: (held: NonNullable<typeof request>) => declineIncomingRequest(app, held),
    invalidates: RECOVERY_STALE,
    // Leaves only after the rejection went through. On failure the screen stays and the message
    // appears in the same line as the errors of check.
    onSuccess: () => {
      toast.show("Rechazaste la solicitud");
      toRecovery();
    },
    onError: (failure) => setError(errorText(failure)),
  });
  // The dialog closes first, whatever the outcome, so an error shown on the screen is not covered
  // by it.
  const reject = () => {
    setRejecting(false);
    return request ? decline.run(request) : undefined;
  };

  // Draws one numbered field. index counts from 0 for the arrays and position from 1 for the label
  // and the marks: with six words, row 2 draws indexes 4 and 5, shown as 5 and 6.
  const field = (index: number) => {
    const position = index + 1;
    // Marks stay after an edit until the next answer, so the guardian can still see which
    // positions were refused while correcting them.
    const marked = mismatched.includes(position);
    // The last field submits the words on its return key; the others pass the focus on to the next
    // one.
    const last = position === WORD_COUNT;
    return (
      <View
        key={position}
        style={{ flex: 1, minWidth: 0, flexDirection: "row", alignItems: "center", gap: 8 }}
      >
        <Txt size={13} weight={700} color="inkMuted" style={{ width: 16 }}>
          {String(position)}
        </Txt>
        <WordField
          ref={(input) => {
            // Stores null when the input unmounts, which is why the focus call uses optional
            // chaining.
            fields.current[index] = input;
          }}
          position={position}
          value={words[index] ?? ""}
          editable={!frozen}
          marked={marked}
          last={last}
          onChangeText={(text) =>
            setWords((current) => current.map((word, i) => (i === index ? withoutBlanks(text) : word)))
          }
          onSubmitEditing={() => (last ? submit() : fields.current[index + 1]?.focus())}
        />
      </View>
    );
  };

  // A lock takes the place of the mismatch text, since counting tries no longer helps. After
  // approval the two buttons give way to "Listo". The reasons under the approve button go from
  // outer to inner cause: no request, then locked, then blank, then unchanged, so the first one
  // that applies is shown. While the request is still loading there is no reason, just the loading
  // state.
  return (
    <Screen scroll header={<TopBar title="Aprobar recuperación" onBack={() => back("/recovery")} />}>
      <View style={{ paddingBottom: bottom, gap: 14 }}>
        <Txt size={22} weight={800} accessibilityRole="header">{`${name} te pide ayuda`}</Txt>
        <Txt size={14} color="ink2" lh={1.5}>
          {`${scope === "passwords" ? "Quiere recuperar sus Zizivodovuv" : "Quiere recuperar su cuenta"}. Antes de aprobar, llámale a un número que ya conocías.`}
        </Txt>
        <Txt size={14} weight={700}>{`Pídele que te lea sus ${WORD_COUNT} palabras`}</Txt>
        {scope === "passwords" ? (
          <Txt size={13} color={c.warningText}>{`${requestTag(scope)}: solo recupera ese espacio.`}</Txt>
        ) : null}
        <View style={{ gap: 10 }}>
          {ROWS.map((row) => (
            <View key={row} style={{ flexDirection: "row", gap: 10 }}>
              {field(row * 2)}
              {field(row * 2 + 1)}
            </View>
          ))}
        </View>
        <Txt size={13} color="inkMuted">{`Si alguna es distinta, no es ${name}.`}</Txt>
        {locked || mismatched.length > 0 ? (
          <View
            accessibilityRole="alert"
            style={{
              backgroundColor: c.alertBg,
              borderColor: c.alertBorder,
              borderWidth: 1,
              borderRadius: 12,
              padding: 12,
            }}
          >
            {locked ? (
              <Txt size={14} weight={800} color={c.alertText}>
                La solicitud se bloqueó por seguridad.
              </Txt>
            ) : (
              <Txt size={14} color={c.alertText}>
                <Txt size={14} weight={800} color={c.alertText}>
                  {mismatchHeadline(mismatched)}
                </Txt>
                {triesText(remaining)}
              </Txt>
            )}
          </View>
        ) : null}
        {error ? (
          <Txt size={14} color={c.dangerText} accessibilityRole="alert">
            {error}
          </Txt>
        ) : null}
        {approved ? (
          <View style={{ backgroundColor: c.successTint, borderRadius: 12, padding: 12 }}>
            <Txt size={14} weight={700} color={c.successText}>
              {`Aprobaste. Le avisamos a ${name}; no vimos ni veremos ${scopeSecretsText(scope)}.`}
            </Txt>
          </View>
        ) : request ? (
          <Txt size={13} color="inkMuted" lh={1.5}>
            {wordsWaitLine(request)}
          </Txt>
        ) : null}
        {approved ? (
          <Button label="Listo" onPress={toRecovery} />
        ) : (
          <>
            <Button
              label="Coinciden, aprobar"
              loading={busy || (!request && loaded.loading)}
              reason={
                !request
                  ? loaded.loading
                    ? null
                    : loaded.error
                      ? "No pudimos cargar la solicitud."
                      : "Ya no encontramos esta solicitud."
                  : locked
                    ? "La solicitud ya no acepta más intentos."
                    : blank
                      ? `Escribe las ${WORD_COUNT} palabras.`
                      : unchanged
                        ? "Corrige las palabras que no coinciden."
                        : null
              }
              onPress={() => submit()}
            />
            <Button
              variant="dangerOutline"
              label="No coinciden · rechazar"
              disabled={!request || busy}
              onPress={() => setRejecting(true)}
            />
          </>
        )}
      </View>
      <ConfirmDialog
        visible={rejecting}
        title="¿Rechazar la solicitud?"
        body={`${name} no recibirá tu pieza. Si sí era, podrá pedirla de nuevo.`}
        confirmLabel="Rechazar"
        onConfirm={reject}
        onCancel={() => setRejecting(false)}
      />
    </Screen>
  );
}

/** One word's field on the kit's frame: its edge, its focus halo and the app's face. */
const WordField = forwardRef<
  TextInput,
  {
    /**
     * Counted from 1; used for the accessible label and the test id.
     */
    position: number;
    value: string;
    editable: boolean;
    /**
     * Switches the frame to its error look. It is taken out of the props here and not passed to
     * the input.
     */
    marked: boolean;
    /**
     * Sets the key's label and what it does to the focus. "submit" fires the event without
     * blurring, so the keyboard stays up while the focus moves on; the last field blurs as well.
     */
    last: boolean;
    onChangeText: (text: string) => void;
    onSubmitEditing: () => void;
  }
>(function WordField({ position, marked, last, ...input }, ref) {
  const { c } = useTheme();
  // One focus object feeds both parts: the frame reads its border, padding and halo, and the input
  // receives it whole, so the two stay in step.
  const focus = useFieldFocus(marked ? "error" : "default", 10);
  // The remaining props, value, editable and the two handlers, are spread onto the input. The
  // style comes after the spread, so the look of the field is set here and not by the caller.
  return (
    <View style={{ flex: 1, minWidth: 0 }}>
      <FieldFrame
        border={focus.border}
        halo={focus.focused}
        height={44}
        boxStyle={{ paddingHorizontal: focus.border.paddingHorizontal }}
        boxTestID={`word-box-${position}`}
      >
        <FieldInput
          ref={ref}
          label={`Palabra ${position}`}
          focus={focus}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          returnKeyType={last ? "done" : "next"}
          submitBehavior={last ? "blurAndSubmit" : "submit"}
          {...input}
          style={[sans(500), { flex: 1, minWidth: 0, fontSize: 15, color: c.ink, padding: 0 }]}
        />
      </FieldFrame>
    </View>
  );
});
