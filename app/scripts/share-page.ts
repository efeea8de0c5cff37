// The development API's share-link page, run in the browser (test/dev-share-page.ts bundles it):
// the link key is read from the URL's fragment and never sent; only the access token derived from
// it goes to the public endpoints.

import { fetchSharedLinkMeta, type OpenedShareLink, openSharedLink } from "@brevanto/core/items";
import { installNobleOpenSsl } from "../platform/libcrypto/noble-openssl.ts";
// The formatter's own file, not the kit's door: this page is bundled for a browser without React Native.
import { clockText } from "../ui/forms/time-text.ts";

const root = document.getElementById("share") as HTMLElement;

/**
 * Replaces the whole screen on each call, so a caller must pass everything that should be visible
 * at once.
 */
function show(...nodes: readonly Node[]): void {
  root.replaceChildren(...nodes);
}

/**
 * Text is set through textContent, so markup inside a shared title or note appears as plain
 * characters. An empty string still counts as text, while an empty class name is skipped.
 */
function el(tag: string, text?: string, className?: string): HTMLElement {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}

/**
 * The secret flag only adds the "mono" class; the value is written out in full either way.
 */
function row(label: string, value: string, secret = false): HTMLElement {
  const box = el("div", undefined, "row");
  box.append(el("span", label, "label"), el("span", value, secret ? "value mono" : "value"));
  return box;
}

const gone = () =>
  show(el("h1", "Este enlace ya no está disponible."), el("p", "Pide uno nuevo a quien te lo compartió."));

const clock = (ms: number) => clockText(new Date(ms), true);

function render(opened: OpenedShareLink): void {
  if (opened.kind === "otp") {
    const { otp } = opened;
    // Either entry may be absent: with a single code, next is undefined and its row is dropped.
    const [current, next] = otp.codes;
    show(
      el("h1", otp.issuer || "Código compartido"),
      ...(otp.account ? [el("p", otp.account, "muted")] : []),
      ...(current
        ? [
            row("Código actual", current.code, true),
            el("p", `Vale hasta las ${clock(current.validUntil)}`, "muted"),
          ]
        : []),
      ...(next ? [row("Siguiente código", next.code, true)] : []),
      el("p", "Vuelve a abrir el enlace para ver códigos nuevos; cada apertura cuenta.", "muted"),
    );
    return;
  }
  // The otp case has returned, so only links with a payload get here. Empty values lose their row,
  // and a missing fields list counts as empty.
  const { payload } = opened;
  show(
    el("h1", payload.title || "Elemento compartido"),
    ...(payload.username ? [row("Usuario", payload.username)] : []),
    ...(payload.password ? [row("Contraseña", payload.password, true)] : []),
    ...payload.urls.map((url) => row("Sitio", url)),
    ...(payload.fields ?? []).map((field) => row(field.name, field.value, field.secret)),
    ...(payload.notes ? [row("Notas", payload.notes)] : []),
  );
}

/**
 * A truthy kdf marks a link with a passphrase; without one, the request carries neither kdf nor
 * passphrase.
 */
async function open(shareId: string, linkKey: string, kdf: unknown, passphrase?: string): Promise<void> {
  try {
    const request = {
      shareId,
      linkKey,
      ...(kdf ? { kdf: kdf as never, passphrase: passphrase ?? "" } : {}),
    };
    render(await openSharedLink({ baseUrl: location.origin }, request));
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    // Only a wrong passphrase leads back to the form. Every other failure, including one thrown
    // while rendering, ends in the same "no longer available" message.
    if (code === "SHARE_WRONG_PASSPHRASE" && kdf)
      return askPassphrase(shareId, linkKey, kdf, "Frase incorrecta");
    gone();
  }
}

function askPassphrase(shareId: string, linkKey: string, kdf: unknown, problem?: string): void {
  const form = el("form") as HTMLFormElement;
  const input = el("input") as HTMLInputElement;
  input.type = "password";
  input.autocomplete = "off";
  input.setAttribute("aria-label", "Frase de acceso");
  form.append(input, el("button", "Abrir"));
  form.addEventListener("submit", (event) => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // phrase.
    event.preventDefault();
    // An empty phrase sends no request. The promise can be dropped because open catches its own
    // failures.
    if (input.value !== "") void open(shareId, linkKey, kdf, input.value);
  });
  show(
    el("h1", "Este enlace pide una frase de acceso"),
    el("p", "Escribe la frase que te dio quien compartió el enlace.", "muted"),
    ...(problem ? [el("p", problem, "error")] : []),
    form,
  );
  // Focus has to follow show, since an input that is not yet in the document cannot take it.
  input.focus();
}

async function start(): Promise<void> {
  // Installed before either route below can reach openSharedLink.
  installNobleOpenSsl();
  const shareId = decodeURIComponent(location.pathname.split("/").pop() ?? "");
  // "#abc" gives "abc". With no fragment the result is empty, and the page stops before making any
  // request.
  const linkKey = location.hash.slice(1);
  if (linkKey === "") return gone();
  let meta: { hasPassphrase?: unknown; kdf?: unknown };
  try {
    meta = (await fetchSharedLinkMeta({ baseUrl: location.origin }, shareId)) as typeof meta;
  } catch {
    return gone();
  }
  // Here the link is opened only once a phrase is submitted; otherwise it is opened straight away.
  if (meta.hasPassphrase === true) return askPassphrase(shareId, linkKey, meta.kdf);
  await open(shareId, linkKey, undefined);
}

void start();
