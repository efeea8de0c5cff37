/*
 * Drives the key block through its labelled fields and buttons, with real key fixtures read from
 * disk. A small host component owns the value as a form would and records every change, so the
 * tests can check both the texts on screen and the data handed out. They cover refused pastes, a
 * key with a passphrase and a newly generated key. The crypto library has to be initialised before
 * any of them runs.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { initCrypto } from "@brevanto/core/crypto";
import { fireEvent, screen, waitFor } from "@testing-library/react-native";
import { useState } from "react";
import { renderInApp } from "../../test/render.tsx";
import { SshKeyFields, type SshValue } from "./SshKeyFields.tsx";

/**
 * Three steps up from this folder lead out of `app`, to the root that also holds `core`.
 */
const FIXTURES = join(__dirname, "..", "..", "..", "core", "items", "ssh", "fixtures", "ssh");
const fixture = (name: string) => readFileSync(join(FIXTURES, name), "utf8");
const keys = JSON.parse(fixture("keys.json")) as {
  passphrase: string;
  keys: Record<string, { publicKey: string; fingerprint: string }>;
};

beforeAll(() => initCrypto());

function Host({
  comment = "",
  editable = true,
  seen,
}: {
  comment?: string;
  editable?: boolean;
  seen: SshValue[];
}) {
  // Starts with an unrelated field, so the import test can see that importing keeps it and adds
  // "Huella" after it.
  const [value, setValue] = useState<SshValue>({
    username: "",
    password: "",
    fields: [{ name: "Otro", value: "x", kind: "text" }],
  });
  return (
    <SshKeyFields
      value={value}
      comment={comment}
      editable={editable}
      onChange={(next) => {
        // Recorded as well as stored: without setValue the block would never switch to its
        // imported view.
        seen.push(next);
        setValue(next);
      }}
    />
  );
}

/**
 * Sets both fields every time, so a call without a phrase also clears the one left by an earlier
 * call.
 */
const paste = (text: string, phrase = "") => {
  fireEvent.changeText(screen.getByLabelText("Llave privada OpenSSH"), text);
  fireEvent.changeText(screen.getByLabelText("Frase de la llave"), phrase);
  fireEvent.press(screen.getByLabelText("Importar llave"));
};

describe("the SSH key block", () => {
  it.each([
    [
      "a public key line",
      keys.keys["ed25519-plain"]!.publicKey,
      "No reconocemos esta llave. Pega la llave privada completa en formato OpenSSH.",
    ],
    ["an RSA PEM key", fixture("rsa-pem.key"), "Solo se admiten llaves Ed25519."],
  ])("refuses %s with its text and keeps the paste", async (_name, text, message) => {
    renderInApp(<Host seen={[]} />);
    paste(text);
    await screen.findByText(message);
    // The text survives a refusal, so the user can correct it without pasting again.
    expect(screen.getByLabelText("Llave privada OpenSSH").props.value).toBe(text);
  });

  it("asks for the phrase of an encrypted key, refuses a wrong one and stores the key unencrypted", async () => {
    const seen: SshValue[] = [];
    renderInApp(<Host seen={seen} />);
    const key = fixture("ed25519-aes256-ctr.key");
    // The same key goes in three times: without a phrase, with a wrong one and with the right one.
    // Each refusal must leave the block ready for the next try.
    paste(key);
    await screen.findByText("Esta llave tiene frase de contraseña. Escríbela para importarla.");
    paste(key, "otra frase");
    await screen.findByText("La frase de contraseña no es correcta.");
    paste(key, keys.passphrase);
    await screen.findByDisplayValue(keys.keys["ed25519-aes256-ctr"]!.fingerprint);
    const stored = seen.at(-1)!;
    expect(stored.username).toBe(keys.keys["ed25519-aes256-ctr"]!.publicKey);
    expect(stored.password).toContain("BEGIN OPENSSH PRIVATE KEY");
    // Still in OpenSSH format but different from the paste, because what is stored no longer needs
    // the phrase.
    expect(stored.password).not.toBe(key);
    expect(stored.fields.map((f) => f.name)).toEqual(["Otro", "Huella"]);
    // "Usar otra llave" empties the key and every other field.
    fireEvent.press(screen.getByLabelText("Usar otra llave"));
    expect(seen.at(-1)).toEqual({ username: "", password: "", fields: [] });
  });

  it("generates with an empty title a public line of two parts, and offers no other key when editing", async () => {
    const seen: SshValue[] = [];
    renderInApp(<Host seen={seen} editable={false} />);
    fireEvent.press(screen.getByLabelText("Generar llave Ed25519"));
    await waitFor(() => expect(seen).toHaveLength(1));
    // An OpenSSH public line is type, key data and an optional comment. With an empty title the
    // comment must vanish completely, since a trailing space would make split return three parts.
    expect(seen[0]!.username.split(" ")).toHaveLength(2);
    expect(screen.queryByLabelText("Usar otra llave")).toBeNull();
  });
});
