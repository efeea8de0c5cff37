// Choosing the login to fill: the logins fit for the origin (or every login once asked), and the
// association of an unverified app with the chosen login on confirmation.
import { type ReactNode, useMemo, useState } from "react";
import { FlatList, Pressable, View } from "react-native";
import { LoginAvatar } from "../../components/passwords-pieces.tsx";
import {
  type AppOrigin,
  AutofillError,
  type AutofillLoginEntry,
  type AutofillRequest,
  associationNotice,
  listMemo,
  loginsForOrigin,
  needsAssociation,
  type PasswordsPort,
  passwordKeys,
  spaceErrorText,
  useAction,
  withAssociation,
} from "../../shell/index.ts";
import { Button, ConfirmDialog, STATUS_BAR_IN_ARTBOARD, Txt, useTheme, useTopInset } from "../../ui/index.ts";
import type { AutofillScreenOps } from "./request-end.ts";

export interface FillStepProps {
  readonly header: ReactNode;
  readonly service: PasswordsPort;
  readonly request: AutofillRequest;
  readonly entries: readonly AutofillLoginEntry[];
  readonly verified: readonly string[];
  readonly fillWith: AutofillScreenOps["fillWith"];
  readonly onFilled: () => void;
  readonly onEnd: (outcome: boolean) => void;
}

/** The logins a fill offers: the named item when the space holds it, else those fit for the origin. */
export function offeredLogins<E extends AutofillLoginEntry>(
  request: AutofillRequest,
  entries: readonly E[],
  verified: readonly string[],
): E[] {
  // A request may name one login. Both ids must match, and when no entry does, the code falls
  // through to matching by origin instead of offering nothing.
  const item = request.item;
  if (item) {
    const named = entries.filter((e) => e.vaultId === item.vaultId && e.itemId === item.itemId);
    if (named.length > 0) return named;
  }
  return loginsForOrigin(request.origin, entries, verified);
}

// A request from the same app or site over an unchanged space offers the same logins.
const offeredMemo = listMemo<readonly AutofillLoginEntry[]>();

/** What the offered logins depend on besides the logins themselves. */
const offerKey = (request: AutofillRequest, verified: readonly string[]) =>
  JSON.stringify([request.item?.vaultId, request.item?.itemId, request.origin, verified]);

/** One login the user may pick. */
export function LoginRow({
  entry,
  onPick,
}: {
  entry: AutofillLoginEntry;
  onPick: (e: AutofillLoginEntry) => void;
}) {
  const { title, username } = entry.login;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={username ? `Rellenar con ${title}, ${username}` : `Rellenar con ${title}`}
      onPress={() => onPick(entry)}
      style={{ flexDirection: "row", alignItems: "center", gap: 12, paddingVertical: 10 }}
    >
      <LoginAvatar title={title} />
      <View style={{ flex: 1 }}>
        <Txt size={15} weight={700} numberOfLines={1}>
          {title}
        </Txt>
        {username ? (
          <Txt size={13} color="ink2" numberOfLines={1}>
            {username}
          </Txt>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * Uses the same pair of ids that offeredLogins compares, so two items with equal ids in different
 * vaults still get separate rows: vault "a" with item "7" gives "a/7", vault "b" gives "b/7".
 */
const keyOf = (entry: AutofillLoginEntry) => `${entry.vaultId}/${entry.itemId}`;

/**
 * An AutofillError already carries text fit for the screen and is shown as it is; any other
 * failure goes through spaceErrorText.
 */
function failureMessage(failure: unknown): string {
  return failure instanceof AutofillError ? failure.message : spaceErrorText(failure);
}

export function FillStep({
  header,
  service,
  request,
  entries,
  verified,
  fillWith,
  onFilled,
  onEnd,
}: FillStepProps) {
  const { c } = useTheme();
  const top = useTopInset(STATUS_BAR_IN_ARTBOARD + 24);
  // Goes from false to true only, so the full list stays until the step unmounts.
  const [showAll, setShowAll] = useState(false);
  // The login picked but not yet filled, held while the dialog asks about the association. Setting
  // it to null closes the dialog.
  const [awaiting, setAwaiting] = useState<AutofillLoginEntry | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Two layers of reuse. useMemo covers renders with the same request, entries and verified list;
  // offeredMemo also covers a new request object whose key comes out equal, as after the step is
  // mounted again for another request. Verified domains are part of the key, so the logins are
  // worked out again when the verification answer brings different domains.
  const offered = useMemo(
    () =>
      offeredMemo.get(entries, offerKey(request, verified), () => offeredLogins(request, entries, verified)),
    [request, entries, verified],
  );
  // The full list skips the origin rules altogether. The check in `pick` still runs on each row,
  // so an unverified app needs the confirmation there too.
  const rows = showAll ? entries : offered;
  const origin = request.origin;

  // The order matters: onFilled marks the request as ended, so it must run only after fillWith
  // returns. If fillWith throws, the request stays open and the user can pick another login or
  // cancel. The error is left to the callers, which both catch it.
  const fill = (entry: AutofillLoginEntry) => {
    fillWith(request, entry.login, verified);
    onFilled();
  };
  const pick = (entry: AutofillLoginEntry) => {
    setError(null);
    // Nothing is filled on this path. The entry is parked in `awaiting`, which brings up the
    // dialog, and the fill happens only after the association has been stored.
    if (needsAssociation(origin, entry.login, verified)) {
      setAwaiting(entry);
      return;
    }
    try {
      fill(entry);
    } catch (failure) {
      setError(failureMessage(failure));
    }
  };
  // A double confirm stores the association once; the fill follows the stored login.
  const association = useAction({
    // The app is added to the login's list first and the service is awaited, so a failed update
    // ends in onError with nothing filled. updateLogin is optional on the port; throwing when it
    // is absent sends that case down the same error path.
    run: async ({ entry, app }: { entry: AutofillLoginEntry; app: AppOrigin }) => {
      const androidApps = withAssociation(entry.login, app);
      if (!service.updateLogin) throw new Error("updateLogin unavailable");
      const updated = await service.updateLogin(entry.vaultId, entry.itemId, { androidApps });
      // Rebuilds an entry from the ids and the login the service returned, so `fill` works on the
      // stored version and not on the one picked before the update.
      return { vaultId: entry.vaultId, itemId: entry.itemId, login: updated.login };
    },
    invalidates: [passwordKeys.all],
    // By now the association is saved. A fill that fails here shows its error but does not undo
    // the association.
    onSuccess: (stored) => {
      try {
        fill(stored);
      } catch (failure) {
        setError(spaceErrorText(failure));
      }
    },
    onError: (failure) => setError(spaceErrorText(failure)),
  });
  // Drives the dialog: it is visible exactly while this is not null. Only app origins can produce
  // a notice, so a website request never opens it.
  const notice = awaiting && origin.kind === "app" ? associationNotice(origin, awaiting.login) : null;

  const intro = (
    <View>
      {header}
      {error ? (
        <Txt size={13} color="dangerText" accessibilityRole="alert" accessibilityLiveRegion="assertive">
          {error}
        </Txt>
      ) : null}
      {offered.length === 0 && !showAll ? (
        <Txt size={15} lh={1.5} color="ink2" style={{ marginVertical: 8 }}>
          No hay contraseñas guardadas para este sitio o app.
        </Txt>
      ) : null}
    </View>
  );
  // The same element while the request's end stays the same: showing every login leaves it as drawn.
  const cancel = useMemo(
    () => <Button label="Cancelar" variant="ghost" onPress={() => onEnd(false)} />,
    [onEnd],
  );
  // The wider search is offered for apps only, where matching by origin may find nothing. For a
  // website the user sees just the offered logins. The button goes away once every login is on
  // screen.
  const outro = (
    <View style={{ gap: 12, marginTop: 16 }}>
      {origin.kind === "app" && !showAll ? (
        <Button
          label="Buscar en todas mis contraseñas"
          variant="secondary"
          onPress={() => setShowAll(true)}
        />
      ) : null}
      {cancel}
    </View>
  );

  return (
    <>
      <FlatList
        style={{ flex: 1, backgroundColor: c.bg }}
        contentContainerStyle={{ paddingTop: top, paddingHorizontal: 20, paddingBottom: 32 }}
        keyboardShouldPersistTaps="handled"
        data={rows}
        keyExtractor={keyOf}
        renderItem={({ item }) => <LoginRow entry={item} onPick={pick} />}
        ListHeaderComponent={intro}
        ListFooterComponent={outro}
        initialNumToRender={12}
      />
      <ConfirmDialog
        visible={notice !== null}
        title={notice?.title ?? ""}
        body={notice?.body}
        confirmLabel="Asociar y rellenar"
        onCancel={() => setAwaiting(null)}
        onConfirm={() => {
          // The dialog closes at once, before the update finishes, so a later error appears in the
          // list header and not in the dialog. The test on the origin kind also narrows its type
          // to the app origin that `run` needs.
          const entry = awaiting;
          setAwaiting(null);
          return entry && origin.kind === "app" ? association.run({ entry, app: origin }) : undefined;
        }}
      />
    </>
  );
}
