// Who last wrote an item, from its write signature, and the warning when that cannot be trusted.
import type { ItemSignatureState } from "@brevanto/core/account";
import { useEffect, useState } from "react";
import { View } from "react-native";
import type { AppClient } from "../../shell/client/app-client.ts";
import { Txt, useTheme } from "../../ui/index.ts";

export interface SignatureLines {
  readonly tone: "ok" | "muted" | "warning" | "danger";
  readonly title: string;
  readonly detail?: string;
}

/**
 * Built once at module load, so the notes share one formatter. No time zone is given, so dates
 * come out in the device's own zone.
 */
const WHEN = new Intl.DateTimeFormat("es-MX", { dateStyle: "medium", timeStyle: "short" });

/**
 * Gives the end of a title, separator included, so callers append it without a check. A null,
 * empty or unparseable time becomes NaN and gives "". The finite check matters because Intl's
 * format throws a RangeError on NaN.
 */
function when(time: string | null): string {
  const at = time ? Date.parse(time) : Number.NaN;
  return Number.isFinite(at) ? ` · ${WHEN.format(at)}` : "";
}

/**
 * Tests the states from best to worst and returns at the first match. Whatever matches none of
 * them reaches the last return, so an unfamiliar state is shown as danger and not as fine. `space`
 * changes only the wording of that last case.
 */
export function signatureLines(
  info: ItemSignatureState,
  name: (userId: string) => string,
  space: "codes" | "passwords",
): SignatureLines {
  const who = (id: string | null) => (id ? name(id) : "alguien");
  if (info.state === "valid") {
    // A re-signature names the signer, not the editor, and returns before the notes below are
    // gathered, so it shows neither the rotation note nor the safety number note.
    if (info.reason === "resign") {
      return {
        tone: "ok",
        title: `Re-firmado por ${who(info.signerId)}${when(info.editedAt)}`,
        detail: "La re-firma confirma el contenido actual, no quién lo escribió.",
      };
    }
    // Both notes can apply at once: a "rotate" item attested by somebody, whose editor is not the
    // user and has no verified pin, gets the two sentences joined by a space, rotation first.
    const notes: string[] = [];
    if (info.reason === "rotate" && info.attestedBy) {
      notes.push(`Re-cifrado por ${who(info.attestedBy)} al rotar la llave.`);
    }
    if (!info.self && !info.pinVerified) notes.push("Aún no comparas su número de seguridad.");
    // Whether the user is the editor comes from `info.self`, so "ti" appears here even before
    // `name` knows the signed-in user's id.
    const editor = info.self ? "ti" : who(info.editorId);
    return {
      tone: "ok",
      title: `Última edición por ${editor}${when(info.editedAt)}`,
      ...(notes.length > 0 ? { detail: notes.join(" ") } : {}),
    };
  }
  // Muted, unlike "unsigned" below: SignatureNote draws this as a plain line, while a warning tone
  // becomes an alert box.
  if (info.state === "legacy") {
    return {
      tone: "muted",
      title: "Sin firma (anterior)",
      detail: "Se guardó antes de que Brevanto firmara cada cambio. Se firmará en su siguiente edición.",
    };
  }
  if (info.state === "unsigned") {
    return {
      tone: "warning",
      title: "Sin firma",
      detail:
        "Esta versión no trae la firma de quien la escribió (puede venir de una app sin actualizar). Revisa que el contenido sea el esperado.",
    };
  }
  // Only MANIFEST_UNVERIFIED blames the member list. Every other code in this state reads as a
  // missing signer key, and a null signer is then called "alguien".
  if (info.state === "unverifiable") {
    return {
      tone: "warning",
      title: "Firma no verificable",
      detail:
        info.code === "MANIFEST_UNVERIFIED"
          ? "La lista de miembros de esta bóveda todavía no está firmada."
          : `No tenemos la llave con la que firmó ${who(info.signerId)}.`,
    };
  }
  // These two codes point at a signer without the right to edit, so the text can name a person.
  // Other codes skip this branch and get the general text below, which names nobody.
  if (info.code === "AUTHOR_NOT_WRITER" || info.code === "SIGNER_NOT_ADMIN") {
    return {
      tone: "danger",
      title: "Firma no válida",
      detail: `Lo firmó ${who(info.signerId)}, que no puede editar esta bóveda. Trátalo como sospechoso.`,
    };
  }
  return {
    tone: "danger",
    title: "Firma no válida",
    detail:
      space === "passwords"
        ? "Alguien con acceso a la bóveda o el servidor pudo haber cambiado esta contraseña. No se usará para autollenar."
        : "Alguien con acceso a la bóveda o el servidor pudo haber cambiado este código. Revísalo antes de usarlo.",
  };
}

export function SignatureNote({
  info,
  name,
  space,
}: {
  readonly info: ItemSignatureState | null | undefined;
  readonly name: (userId: string) => string;
  readonly space: "codes" | "passwords";
}) {
  const { c } = useTheme();
  // Comes after useTheme because hooks must run in the same order on each render, also when there
  // is no info to show.
  if (!info) return null;
  const lines = signatureLines(info, name, space);
  // Warning and danger share one box and one set of colours, so only their texts tell them apart.
  // The alert role is kept for these two tones; "ok" and "muted" stay quiet lines.
  if (lines.tone === "warning" || lines.tone === "danger") {
    return (
      <View
        accessibilityRole="alert"
        style={{ backgroundColor: c.warningTint, borderRadius: 12, padding: 12, gap: 4 }}
      >
        <Txt size={14} weight={800} color={c.warningInk}>
          {lines.title}
        </Txt>
        {lines.detail ? (
          <Txt size={13} color={c.warningInk}>
            {lines.detail}
          </Txt>
        ) : null}
      </View>
    );
  }
  return (
    <View style={{ gap: 2 }}>
      <Txt size={13} color={lines.tone === "ok" ? "ink" : "inkMuted"}>
        {lines.title}
      </Txt>
      {lines.detail ? (
        <Txt size={12} color="inkMuted">
          {lines.detail}
        </Txt>
      ) : null}
    </View>
  );
}

/**
 * Each service and method is optional, so a client that lacks one simply leads to fewer names and
 * not to a crash.
 */
interface NamesClient {
  readonly account?: { getAccount?(): Promise<{ readonly userId?: string } | null> };
  readonly family?: { get?(orgId: string): Promise<unknown> };
  readonly teams?: { get?(orgId: string): Promise<unknown> };
}

/**
 * Reads an answer of unknown shape: anything without a `members` array gives an empty map. If a
 * user id occurs twice, the later row wins.
 */
function membersOf(org: unknown): Map<string, string> {
  const names = new Map<string, string>();
  const members = (org as { members?: unknown } | null)?.members;
  if (!Array.isArray(members)) return names;
  for (const m of members as { userId?: unknown; email?: unknown }[]) {
    // Rows with an empty e-mail are dropped because the `??` in useMemberNames would let ""
    // through as a name instead of falling back to "otra persona".
    if (typeof m.userId === "string" && typeof m.email === "string" && m.email !== "")
      names.set(m.userId, m.email);
  }
  return names;
}

/** "ti" for the signed-in user, a member's e-mail for a family or team vault, else "otra persona". */
export function useMemberNames(
  client: AppClient,
  orgId: string | null | undefined,
  vaultType: string | undefined,
): (userId: string) => string {
  const [selfId, setSelfId] = useState<string | null>(null);
  const [names, setNames] = useState<ReadonlyMap<string, string>>(() => new Map());
  useEffect(() => {
    // The cleanup clears this flag on unmount or when client, org or vault type changes, so a late
    // answer for earlier inputs cannot overwrite the state.
    let live = true;
    const held = client as unknown as NamesClient;
    // If the account service or its method is absent, the optional chain skips the `then` and
    // `catch` too. A failed call is swallowed, and the user's own id then stays unknown.
    held.account
      ?.getAccount?.()
      .then((account) => {
        if (live && account?.userId) setSelfId(account.userId);
      })
      .catch(() => undefined);
    // Vault types other than "family" and "team" get no service, so no member request is made for
    // them.
    const api = vaultType === "family" ? held.family : vaultType === "team" ? held.teams : undefined;
    if (orgId && api?.get) {
      api
        .get(orgId)
        .then((org) => {
          if (live) setNames(membersOf(org));
        })
        .catch(() => undefined);
    }
    return () => {
      live = false;
    };
  }, [client, orgId, vaultType]);
  // The own id is tested before the map, so the user reads "ti" even when listed as a member with
  // an e-mail. Until the requests answer, ids resolve to "otra persona".
  return (userId) => (userId === selfId ? "ti" : (names.get(userId) ?? "otra persona"));
}
