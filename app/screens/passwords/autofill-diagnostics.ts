// The plain-language account of the autofill service's last request and of its outcome code.
import type { AutofillDiagnostics } from "../../shell/index.ts";

/**
 * Keyed by the exact package name; a package not listed is shown by its raw name.
 */
const BROWSERS: Readonly<Record<string, string>> = Object.freeze({
  "com.android.chrome": "Chrome",
  "com.chrome.beta": "Chrome Beta",
  "com.chrome.dev": "Chrome Dev",
  "com.chrome.canary": "Chrome Canary",
  "com.microsoft.emmx": "Edge",
  "org.mozilla.firefox": "Firefox",
  "org.mozilla.fenix": "Firefox Nightly",
  "com.brave.browser": "Brave",
  "com.sec.android.app.sbrowser": "Samsung Internet",
  "com.opera.browser": "Opera",
  "com.duckduckgo.mobile.android": "DuckDuckGo",
});

/**
 * Codes that may stand alone or come before ";" and a second code. Only a key of this table makes
 * describeAutofillReason split.
 */
const PREFIXES: Readonly<Record<string, string>> = Object.freeze({
  suggested_new_password: "Ofreció «Contraseña segura sugerida» en el campo de contraseña nueva.",
  new_password_flag_off: "No sugirió contraseña nueva: autocompletar está apagado en Brevanto.",
  new_password_untrusted_origin: "No sugirió contraseña nueva: el sitio o la app no es de confianza.",
});

const WHOLE: Readonly<Record<string, string>> = Object.freeze({
  feature_disabled:
    "No respondió: autocompletar está apagado en Brevanto (bandera de la cuenta). Abre la app con internet para actualizar la configuración.",
  no_structure: "No respondió: Android no envió la pantalla.",
  empty_fields: "No respondió: no encontramos campos de usuario ni de contraseña.",
  own_package: "No respondió: era una pantalla de Brevanto.",
  locked_offer_unlock: "Ofreció «Desbloquear Brevanto» (Zizivodovuv estaba bloqueado).",
  no_matches: "Ofreció «Buscar en Brevanto»: ninguna contraseña coincide con ese sitio o app.",
});

/**
 * Fragments, not sentences: they are set between "No respondió: " and a final period, so they
 * start in lower case and carry no period.
 */
const REJECTIONS: Readonly<Record<string, string>> = Object.freeze({
  browser_cert_mismatch: "la firma del navegador no coincide con la lista de navegadores confiables",
  browser_not_https: "la página no usa https",
  browser_bad_host: "el dominio de la página no es válido",
  no_signer: "no pudimos identificar la firma de la app",
});

/**
 * Codes and package names are arbitrary strings, so only own keys count; a plain lookup of
 * "constructor" would return an inherited function instead of undefined.
 */
const own = (table: Readonly<Record<string, string>>, key: string) =>
  Object.hasOwn(table, key) ? table[key] : undefined;

/** The sentence of one outcome code the service recorded. */
export function describeAutofillReason(reason: string): string {
  // The search starts at 1, so a leading ";" never yields an empty prefix; with no ";" the result
  // is -1 and the code is read whole.
  const cut = reason.indexOf(";", 1);
  if (cut > 0) {
    const prefix = own(PREFIXES, reason.slice(0, cut));
    // "suggested_new_password;ok(2)" gives the prefix sentence, then the sentence for "ok(2)". The
    // rest is always shorter than the code, so the recursion ends.
    if (prefix) return `${prefix} ${describeAutofillReason(reason.slice(cut + 1))}`;
  }
  const prefix = own(PREFIXES, reason);
  if (prefix) return prefix;
  const whole = own(WHOLE, reason);
  if (whole) return whole;
  if (reason.startsWith("origin_rejected:")) {
    const sub = reason.slice("origin_rejected:".length);
    // An unknown sub-code is still shown, in parentheses, so the detail is not lost.
    return `No respondió: ${own(REJECTIONS, sub) ?? `origen no permitido (${sub})`}.`;
  }
  // Anchored at both ends and requiring a digit: "ok()" falls through to the last line.
  const ok = /^ok\((\d+)\)$/.exec(reason);
  if (ok) return `Ofreció ${ok[1]} ${ok[1] === "1" ? "contraseña" : "contraseñas"}.`;
  if (reason.startsWith("error:"))
    return `Falló al preparar la respuesta (${reason.slice("error:".length)}).`;
  // Codes no branch knows are shown as recorded.
  return `Resultado: ${reason}`;
}

// Halves go up at each step, as Math.round does for positive values.
function ageText(at: number, now: number): string {
  // A record stamped later than now, as after a clock change, reads as just now rather than as a
  // negative age.
  const s = Math.max(0, Math.round((now - at) / 1000));
  if (s < 60) return "hace unos segundos";
  const m = Math.round(s / 60);
  if (m < 60) return `hace ${m} min`;
  const h = Math.round(m / 60);
  // Hours run up to 47, so the days below start at 2 and need no singular.
  if (h < 48) return `hace ${h} h`;
  return `hace ${Math.round(h / 24)} días`;
}

function appText(packageName: string | null): string {
  if (!packageName) return "app desconocida";
  const browser = own(BROWSERS, packageName);
  return browser ? `${browser} (${packageName})` : packageName;
}

/** The last request in one line; the no-request sentence without a record. */
export function describeLastRequest(record: AutofillDiagnostics | null, now: number = Date.now()): string {
  if (!record)
    return "Android aún no le ha pedido nada a Brevanto. Si Chrome no muestra nada, revisa el paso de Chrome de abajo.";
  // The scheme matters only when there is a web domain; otherwise the request counts as an app
  // screen.
  const place = !record.hasWebDomain
    ? "pantalla de app"
    : record.webSchemeHttps
      ? "página web"
      : "página web sin https";
  // Only the username count picks singular or plural; the password count borrows that noun.
  const fields = `${record.usernameFields} ${record.usernameFields === 1 ? "campo" : "campos"} de usuario y ${record.passwordFields} de contraseña`;
  return `${[ageText(record.at, now), appText(record.packageName), place, fields].join(" · ")}. ${describeAutofillReason(record.reason)}`;
}
