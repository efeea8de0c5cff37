/*
 * Exercises the support query, the two key stores, the failure classifier and the Spanish texts
 * with an in-memory secure store and hand-made capabilities in place of the phone's. Store tests
 * build their own secure store, so items and arranged failures do not pass from one test to
 * another. Most save a key first, then arrange a failure or remove an item, and then check what a
 * later call answers.
 */
import { MemorySecureStore } from "../secure-store/memory-secure-store.ts";
import {
  BiometricError,
  BiometricInvalidatedError,
  biometricErrorInfo,
  classifyNativeBiometricError,
} from "./biometric-error.ts";
import { biometricSupport } from "./biometric-key-store.ts";
import { createHardwareBiometricStore, createSpaceBiometricStore } from "./biometric-stores.ts";
import type { BiometricCapabilities, EnrolledLevel } from "./local-authentication.ts";

/**
 * Rejects when called instead of throwing, because `biometricSupport` catches failures on the
 * promise a query returns.
 */
const fail = () => Promise.reject(new Error("query failed"));

/**
 * The defaults describe a phone that passes each check, so a test names only what differs.
 * `phone(false)` still reports an enrolment, which shows that missing hardware is decided first.
 */
function phone(hardware = true, enrolled = true, level: EnrolledLevel = "strong"): BiometricCapabilities {
  return {
    hasHardware: async () => hardware,
    isEnrolled: async () => enrolled,
    enrolledLevel: async () => level,
  };
}

/**
 * Hands back the secure store with the biometric store built on it, so a test can inspect items
 * and arrange failures on the same instance.
 */
function hardware(capabilities = phone(), secureStore = new MemorySecureStore()) {
  return { secureStore, store: createHardwareBiometricStore({ secureStore, capabilities }) };
}

/**
 * Builds a new array on each call, since `save` zeroes the one it receives and later comparisons
 * need an intact copy. The bytes run from 1 to 32, none of them zero, so an untouched key cannot
 * pass the zeroing check.
 */
const key = () => Uint8Array.from({ length: 32 }, (_, i) => i + 1);

describe("biometric support", () => {
  // The last column is the secure store's own answer. When it is true the enrolled level is not
  // consulted, so a weak level still gives "ok"; when it is false only "strong" does, and a failed
  // level query counts as "none".
  it.each([
    ["no hardware", "no_hardware", phone(false), true],
    ["a failing hardware query", "no_hardware", { ...phone(), hasHardware: fail }, true],
    ["nothing enrolled", "not_enrolled", phone(true, false), true],
    ["a store that can bind items to the prompt", "ok", phone(true, true, "weak"), true],
    ["a strong enrolment without the store's word", "ok", phone(true, true, "strong"), false],
    ["a weak enrolment only", "weak_only", phone(true, true, "weak"), false],
    ["a failing level query", "weak_only", { ...phone(), enrolledLevel: fail }, false],
  ] as const)("gives %s as %s", async (_name, support, capabilities, usable) => {
    const secureStore = new MemorySecureStore({ biometricUsable: usable });
    expect(await biometricSupport({ secureStore, capabilities })).toBe(support);
  });
});

describe("the biometric key stores", () => {
  it("keeps the key behind the prompt and a marker beside it, under a safe name", async () => {
    const { secureStore, store } = hardware();
    const given = key();
    await store.save("ana@example.com/1", given);
    // `save` overwrites the caller's own array, on success as well as on failure, so a key must
    // not be used after it is handed over.
    expect(given.every((b) => b === 0)).toBe(true);
    // "@" and "/" each become "_", while the dot is an allowed character and stays.
    const item = "korvanex.bio.ana_example.com_1";
    expect(secureStore.peek(item)!.options).toEqual({
      deviceOnly: true,
      authenticationPrompt: "Activa el desbloqueo con biometría",
    });
    // The marker carries no authentication prompt, which lets `hasKey` answer without asking the
    // user for anything.
    expect(secureStore.peek(`${item}.enrolled`)).toEqual({ value: "1", options: { deviceOnly: true } });
    expect(await store.hasKey("ana@example.com/1")).toBe(true);
    expect(await store.load("ana@example.com/1")).toEqual(key());
    // One prompt for the save and one for the load: writing the marker and calling `hasKey` added
    // none.
    expect(secureStore.prompts).toEqual(["Activa el desbloqueo con biometría", "Desbloquea Brevanto"]);
  });

  it("names the space's items and prompts after the Passwords area", async () => {
    const secureStore = new MemorySecureStore();
    const store = createSpaceBiometricStore({ secureStore, capabilities: phone() });
    expect(store.itemName("sp 1")).toBe("korvanex.space.sp_1");
    await store.save("sp 1", key());
    await store.load("sp 1");
    expect(secureStore.prompts).toEqual(["Activa la biometría para Zizivodovuv", "Desbloquea Zizivodovuv"]);
  });

  it.each([
    ["no hardware", phone(false), "BIO_NO_HARDWARE", "No biometric hardware"],
    ["nothing enrolled", phone(true, false), "BIO_NOT_ENROLLED", "No biometrics enrolled"],
    ["weak face unlock only", phone(true, true, "weak"), "BIO_WEAK_ONLY", "Only weak biometrics enrolled"],
  ])("refuses to save with %s and zeroes the given key", async (_name, capabilities, code, message) => {
    // The store must answer false here: with true, the weak enrolment would count as "ok" and the
    // save would go through.
    const { secureStore, store } = hardware(capabilities, new MemorySecureStore({ biometricUsable: false }));
    const given = key();
    await expect(store.save("u1", given)).rejects.toMatchObject({ name: "BiometricError", code, message });
    expect(given.every((b) => b === 0)).toBe(true);
    // Support is checked before the first write, so a refusal leaves neither key nor marker.
    expect(secureStore.keys()).toEqual([]);
  });

  it("classifies a failed write, zeroes the key and writes no marker", async () => {
    const { secureStore, store } = hardware();
    secureStore.nextPrompt({ fail: "Authentication failed: too many attempts" });
    const given = key();
    await expect(store.save("u1", given)).rejects.toMatchObject({ code: "BIO_AUTH_FAILED" });
    expect(given.every((b) => b === 0)).toBe(true);
    // The marker is written only after the key write succeeds; otherwise `load` would find a
    // marker alone and report an invalidation.
    expect(await store.hasKey("u1")).toBe(false);
  });

  it.each([
    ["the user cancelled", "User canceled the authentication"],
    ["another prompt is open", "Authentication already in progress"],
  ])("answers null when %s", async (_name, message) => {
    const { secureStore, store } = hardware();
    await store.save("u1", key());
    // Arranged after the save, because saving prompts too and would have met this failure itself.
    secureStore.nextPrompt({ fail: message });
    expect(await store.load("u1")).toBeNull();
  });

  it("raises the invalidation when the system dropped the key and the marker stayed", async () => {
    const { secureStore, store } = hardware();
    await store.save("u1", key());
    // Takes away the prompt-bound key and leaves the marker, the pair of conditions `load` reads
    // as an invalidation.
    secureStore.invalidateBiometricItems();
    // Turns the rejection into a value so that both its class and its fields can be checked from a
    // single load.
    const failure = await store.load("u1").catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BiometricInvalidatedError);
    expect(failure).toMatchObject({ code: "BIOMETRIC_INVALIDATED", message: "Biometric enrollment changed" });
    // `load` does not remove the marker, and `hasKey` looks at nothing else, so it keeps answering
    // true until `clear` or a marker deletion.
    expect(await store.hasKey("u1")).toBe(true);
  });

  it("raises BIO_NO_KEY for a name never saved and after clearing; a key without marker loads", async () => {
    const { secureStore, store } = hardware();
    await expect(store.load("u1")).rejects.toMatchObject({
      code: "BIO_NO_KEY",
      message: "No biometric key stored",
    });
    await store.save("u1", key());
    // Removes both items. Had the marker stayed, the next load would raise BIOMETRIC_INVALIDATED
    // instead of BIO_NO_KEY.
    await store.clear("u1");
    await expect(store.load("u1")).rejects.toMatchObject({ code: "BIO_NO_KEY" });
    await store.save("u2", key());
    // A found key is returned without reading the marker, which matters only when the key is
    // missing.
    await secureStore.deleteItem("korvanex.bio.u2.enrolled");
    expect(await store.load("u2")).toEqual(key());
  });

  it("lets a failure to delete the marker reach the caller of the session's store only", async () => {
    const secureStore = new MemorySecureStore();
    const session = createHardwareBiometricStore({ secureStore, capabilities: phone() });
    const space = createSpaceBiometricStore({ secureStore, capabilities: phone() });
    // Refusing the key's deletion as well shows that `clear` swallows that failure and still goes
    // on to the marker, whose refusal is the one the caller sees.
    secureStore.refuse("delete", "korvanex.bio.u1");
    secureStore.refuse("delete", "korvanex.bio.u1.enrolled");
    secureStore.refuse("delete", "korvanex.space.s1.enrolled");
    await expect(session.clear("u1")).rejects.toThrow("Keystore refused");
    await expect(space.clear("s1")).resolves.toBeUndefined();
  });

  it("reports a failing marker read as no key", async () => {
    const { secureStore, store } = hardware();
    secureStore.refuse("get", "korvanex.bio.u1.enrolled");
    expect(await store.hasKey("u1")).toBe(false);
  });
});

describe("classifying native biometric failures", () => {
  // Messages are lowercased before matching, and the first matching class wins: "Authentication
  // failed: key permanently invalidated" fits two classes and stops at BIO_AUTH_FAILED. "Keystore
  // operation failed" fits none and falls to BIO_KEYSTORE.
  it.each([
    ["Authentication was canceled by the user", "BIO_CANCELLED"],
    ["ERROR_NEGATIVE_BUTTON", "BIO_CANCELLED"],
    ["App is not in the foreground", "BIO_BUSY"],
    ["Interaction not allowed", "BIO_BUSY"],
    ["Fingerprint is not currently enrolled", "BIO_NOT_ENROLLED"],
    ["none_enrolled", "BIO_NOT_ENROLLED"],
    ["Biometrics not available", "BIO_NO_HARDWARE"],
    ["A security update is required", "BIO_NO_HARDWARE"],
    ["Lockout: too many attempts", "BIO_AUTH_FAILED"],
    ["Fingerprint not recognized", "BIO_AUTH_FAILED"],
    ["Authentication failed: key permanently invalidated", "BIO_AUTH_FAILED"],
    ["Key permanently invalidated", "BIOMETRIC_INVALIDATED"],
    ["Keystore operation failed", "BIO_KEYSTORE"],
  ])("reads %j as %s", (message, code) => {
    expect(classifyNativeBiometricError(new Error(message)).code).toBe(code);
  });

  it("keeps the native message and failure, and names an empty one", () => {
    const native = new Error("Fingerprint not recognized");
    expect(classifyNativeBiometricError(native)).toMatchObject({
      message: native.message,
      nativeError: native,
    });
    // Undefined yields an empty message, which matches no class and is replaced by the default
    // text.
    expect(classifyNativeBiometricError(undefined)).toMatchObject({
      code: "BIO_KEYSTORE",
      message: "Biometric key store error",
    });
    // A failure that is not an Error is converted to a string and classified the same way.
    expect(classifyNativeBiometricError("user_cancel").code).toBe("BIO_CANCELLED");
    const typed = new BiometricError("BIO_NO_KEY", "none");
    // Checks identity, not equality: an already typed error is not wrapped again, so its code
    // survives a second classification.
    expect(classifyNativeBiometricError(typed)).toBe(typed);
  });
});

describe("biometric texts", () => {
  // BIOMETRIC_UNAVAILABLE is recognised by its `code` before classification, and the object's own
  // message is not shown. As a plain object it would otherwise be read as "[object Object]" and
  // end as BIO_KEYSTORE.
  it.each([
    [new Error("user cancel"), "BIO_CANCELLED", "Cancelaste la verificación.", true],
    [
      new Error("lockout"),
      "BIO_AUTH_FAILED",
      "No te reconocimos con tu huella. Espera un momento o usa tu contraseña maestra.",
      false,
    ],
    [
      new Error("not enrolled"),
      "BIO_NOT_ENROLLED",
      "Primero registra tu huella en los ajustes del teléfono.",
      false,
    ],
    [
      new BiometricInvalidatedError(),
      "BIOMETRIC_INVALIDATED",
      "Cambiaron los rostros o huellas del teléfono.",
      false,
    ],
    [new Error("boom"), "BIO_KEYSTORE", "El almacén seguro del teléfono rechazó la llave.", false],
    [
      { code: "BIOMETRIC_UNAVAILABLE", message: "no store" },
      "BIOMETRIC_UNAVAILABLE",
      "Este teléfono no ofrece tu huella compatible con llaves protegidas por hardware.",
      false,
    ],
  ])("gives %p the code %s and its text", (failure, code, message, cancelled) => {
    expect(biometricErrorInfo(failure, "tu huella")).toEqual({ code, message, cancelled });
  });

  it("names the biometrics «la biometría» by default", () => {
    expect(biometricErrorInfo(new Error("not enrolled")).message).toBe(
      "Primero registra la biometría en los ajustes del teléfono.",
    );
  });
});
