// The editor's repeated parts: the kind's own fields, the site rows, the custom fields and the
// switches at the end.
import {
  cardExpiryNote,
  fieldLabel,
  LOGIN_LIMITS,
  parseCardExpiry,
  URL_MATCH_RULES,
  type UrlMatchRule,
  withKindField,
} from "@brevanto/core/items";
import { View } from "react-native";
import { Button, Field, Icon, IconButton, Select, Toggle, Txt, useTheme } from "../../ui/index.ts";
import { SectionTitle } from "./DetailPieces.tsx";
import { EMPTY_URL, type LoginForm, metaOf } from "./login-form.ts";

/**
 * Edits a login form without holding any of it: each part reads `form` and reports a change
 * through `set` with just the properties that change. Lists are replaced by new arrays, never
 * altered in place. The kind's own fields and the custom ones live in the same `form.fields` list,
 * told apart by name, so two parts here draw different rows of one array. Site rows and switches
 * work on their own properties of the form.
 */
type Patch = (patch: Partial<LoginForm>) => void;

/**
 * The options keep the order of `URL_MATCH_RULES`; a rule added there needs a label here.
 */
const RULE_OPTIONS: readonly { value: UrlMatchRule; label: string }[] = URL_MATCH_RULES.map((value) => ({
  value,
  label: {
    "base-domain": "Dominio base (recomendado)",
    host: "Mismo host",
    "starts-with": "Empieza con",
    exact: "Dirección exacta",
    never: "Nunca rellenar",
  }[value],
}));

/**
 * Text that can't be parsed gets advice, not an error, and stays in the form as typed. The note
 * for a valid date is worked out against the current time at each render.
 */
function expiryHint(value: string): string {
  if (value === "") return "MM/AAAA";
  const expiry = parseCardExpiry(value);
  return expiry
    ? cardExpiryNote(expiry, Date.now())
    : "Escríbelo como MM/AAAA para recibir el aviso de vencimiento.";
}

/**
 * Shows the fields in the order of the kind's specs, whatever their order in the form. Every edit
 * hands the whole list to `withKindField` and stores the list it returns.
 */
export function KindFields({ form, set }: { readonly form: LoginForm; readonly set: Patch }) {
  const specs = metaOf(form.kind).fields;
  // Remembers the previous spec's section during one pass of the map; it starts empty at each
  // render.
  let section: string | undefined;
  return (
    <>
      {specs.map((spec) => {
        // A heading appears where the section changes. Sections A, A, B give headings on the first
        // and third fields. A field without a section resets the memory, so A, none, A shows the
        // heading A twice.
        const heading = spec.section && spec.section !== section ? spec.section : null;
        section = spec.section;
        // A field the form doesn't hold yet shows as empty; drawing it adds nothing to the form.
        const value = form.fields.find((f) => f.name === spec.name)?.value ?? "";
        // Matched by the spec's exact name, so renaming that field in the kind's metadata would
        // drop the placeholder and the expiry hint.
        const expiry = form.kind === "card" && spec.name === "Vencimiento";
        return (
          <View key={spec.name} style={{ gap: 8 }}>
            {heading ? <SectionTitle title={heading} /> : null}
            <Field
              label={fieldLabel(spec)}
              value={value}
              onChangeText={(text) => set({ fields: withKindField(form.fields, spec, text) })}
              secureTextEntry={spec.secret}
              autoCorrect={false}
              autoComplete="off"
              importantForAutofill="no"
              maxLength={LOGIN_LIMITS.fieldValue}
              multiline={spec.multiline === true}
              {...(spec.multiline ? { height: 96 } : {})}
              {...(expiry ? { placeholder: "MM/AAAA", hint: expiryHint(value) } : {})}
            />
          </View>
        );
      })}
    </>
  );
}

/**
 * Serves logins and the other kinds with the same `urls` list; the match rule and the http warning
 * appear for logins alone.
 */
export function SiteRows({ form, set }: { readonly form: LoginForm; readonly set: Patch }) {
  const { c } = useTheme();
  // A form without a kind is a login.
  const login = !form.kind;
  // Copies the row at `i` with the patch over it and keeps the others as they are. The copy also
  // matters for new rows, which all start as the one shared `EMPTY_URL` object.
  const update = (i: number, patch: Partial<(typeof form.urls)[number]>) =>
    set({ urls: form.urls.map((u, j) => (j === i ? { ...u, ...patch } : u)) });
  const http = login && form.urls.some((u) => u.url.trim().toLowerCase().startsWith("http://"));
  return (
    <View style={{ gap: 10 }}>
      <SectionTitle title={login ? "Sitios" : "Sitio o consola (opcional)"} />
      {form.urls.map((u, i) => {
        // For labels only; edits and removals use the zero-based `i`. After the second of three
        // sites is removed, the third becomes "Sitio 2".
        const n = i + 1;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: site rows are numbered by position
          <View key={i} style={{ gap: 6 }}>
            <View style={{ flexDirection: "row", alignItems: "center", gap: 4 }}>
              <View style={{ flex: 1 }}>
                <Field
                  accessibilityLabel={`Sitio ${n}`}
                  placeholder="https://ejemplo.com"
                  value={u.url}
                  onChangeText={(url) => update(i, { url })}
                  keyboardType="url"
                  autoCapitalize="none"
                  autoCorrect={false}
                  maxLength={LOGIN_LIMITS.url}
                />
              </View>
              <IconButton
                label={`Quitar sitio ${n}`}
                onPress={() => set({ urls: form.urls.filter((_, j) => j !== i) })}
              >
                <Icon name="trash" size={20} />
              </IconButton>
            </View>
            {login ? (
              <Select
                label={`Regla del sitio ${n}`}
                value={u.match}
                options={RULE_OPTIONS}
                onChange={(match) => update(i, { match })}
              />
            ) : null}
          </View>
        );
      })}
      {http ? (
        <Txt size={13} color={c.warningText}>
          Las direcciones http:// nunca se rellenan automáticamente.
        </Txt>
      ) : null}
      {form.urls.length < LOGIN_LIMITS.urls ? (
        <Button
          label="Agregar sitio"
          variant="ghost"
          onPress={() => set({ urls: [...form.urls, EMPTY_URL] })}
        />
      ) : null}
    </View>
  );
}

/**
 * Draws the fields that don't belong to the kind. The limit on adding counts the whole
 * `form.fields` list, the kind's own fields included.
 */
export function CustomFields({ form, set }: { readonly form: LoginForm; readonly set: Patch }) {
  const { c } = useTheme();
  // The names `KindFields` already draws, kept out of this part so that a field isn't shown twice.
  const own = new Set(metaOf(form.kind).fields.map((s) => s.name));
  // `i` must be a position in the full `form.fields`, not among the visible rows.
  const update = (i: number, patch: Partial<(typeof form.fields)[number]>) =>
    set({ fields: form.fields.map((f, j) => (j === i ? { ...f, ...patch } : f)) });
  return (
    <View style={{ gap: 10 }}>
      <SectionTitle title="Campos personalizados" />
      {form.fields.map((f, i) => {
        // Skipped inside the map instead of filtered out before it, because a filtered list would
        // shift the positions and an edit would reach the wrong field.
        if (own.has(f.name)) return null;
        // Counts the skipped fields too: with two of the kind's fields ahead of it, the first
        // custom field is number 3.
        const n = i + 1;
        return (
          <View
            // biome-ignore lint/suspicious/noArrayIndexKey: custom fields are numbered by position
            key={i}
            style={{ gap: 8, padding: 12, borderRadius: 12, borderWidth: 1, borderColor: c.line }}
          >
            <Field
              accessibilityLabel={`Nombre del campo ${n}`}
              placeholder="Nombre del campo"
              value={f.name}
              onChangeText={(name) => update(i, { name })}
              maxLength={LOGIN_LIMITS.fieldName}
            />
            <Field
              accessibilityLabel={`Valor del campo ${n}`}
              placeholder="Valor"
              value={f.value}
              onChangeText={(value) => update(i, { value })}
              secureTextEntry={f.kind === "hidden"}
              autoCapitalize="none"
              maxLength={LOGIN_LIMITS.fieldValue}
            />
            <View style={{ flexDirection: "row", alignItems: "center", gap: 8 }}>
              <Txt size={14} style={{ flex: 1 }}>
                Oculto
              </Txt>
              <Toggle
                label={`Campo ${n} oculto`}
                value={f.kind === "hidden"}
                onChange={(on) => update(i, { kind: on ? "hidden" : "text" })}
              />
              <IconButton
                label={`Quitar campo ${n}`}
                onPress={() => set({ fields: form.fields.filter((_, j) => j !== i) })}
              >
                <Icon name="trash" size={20} />
              </IconButton>
            </View>
          </View>
        );
      })}
      {form.fields.length < LOGIN_LIMITS.fields ? (
        <Button
          label="Agregar campo"
          variant="ghost"
          onPress={() => set({ fields: [...form.fields, { name: "", value: "", kind: "text" }] })}
        />
      ) : null}
    </View>
  );
}

/**
 * Each key is both the property read from the form and the one written back, so the type admits
 * just these three.
 */
const SWITCHES: readonly { key: "favorite" | "reprompt" | "mobileOnly"; label: string }[] = [
  { key: "favorite", label: "Favorita" },
  { key: "reprompt", label: "Pedir verificación antes de mostrar o copiar" },
  { key: "mobileOnly", label: "Solo en el teléfono (no se muestra en web, escritorio ni extensión)" },
];

/**
 * A switch sends a patch with its own key alone, so turning one leaves the others as they were.
 */
export function FlagSwitches({ form, set }: { readonly form: LoginForm; readonly set: Patch }) {
  return (
    <View style={{ gap: 10 }}>
      {SWITCHES.map((s) => (
        <View key={s.key} style={{ flexDirection: "row", alignItems: "center", gap: 10 }}>
          <Txt size={15} style={{ flex: 1 }}>
            {s.label}
          </Txt>
          <Toggle label={s.label} value={form[s.key]} onChange={(on) => set({ [s.key]: on })} />
        </View>
      ))}
    </View>
  );
}
