// The platform's door: what the screens, components and routes may use of the phone's adapters.
// The shell, which wires the adapters into the client, reaches the folders themselves.

/** The app-state port and this platform's. */
export { type AppStatePort, platformAppState } from "./app-state/app-state.ts";
/** Opening an attachment with the phone's viewer. */
export { type AttachmentOpener, attachmentOpener } from "./attachments/attachment-opener.ts";
/** The autofill service's request and origin records, and its native module. */
export { type AutofillOrigin, type AutofillRequest, autofillModule } from "./autofill/autofill-module.ts";
/** The development autofill stand-in the preview drives. */
export { type AutofillStandIn, autofillStandIn } from "./autofill/autofill-stand-in.ts";
/** The biometric failure's texts and kind. */
export { biometricErrorInfo } from "./biometric/biometric-error.ts";
/** What the phone's biometrics support. */
export type { BiometricSupport } from "./biometric/biometric-key-store.ts";
/** The phone's biometric prompt and enrolment. */
export { biometricPlatform } from "./biometric/biometric-platform.ts";
/** The biometric key stores of the codes and the Passwords space. */
export { hardwareBiometricStore, spaceBiometricStore } from "./biometric/biometric-stores.ts";
/** The build's values and the product's fixed addresses. */
export { buildConfig, DATA_CONTROLLER, PRIVACY_CONTACT, WEB_APP } from "./build-config/build-config.ts";
/** The QR camera, its permission and the app's system settings. */
export { openAppSettings, QrCamera, useCameraPermission } from "./camera/camera.tsx";
/** The phone's clipboard. */
export { nativeClipboard } from "./clipboard/native-clipboard.ts";
/** Work after the first frame, shared by its callers. */
export { afterFirstPaint, shared } from "./deferred/deferred.ts";
/** The installed app's facts and their texts. */
export { appFacts, systemText, versionText } from "./device/app-facts.ts";
/** A guard over activities that leave the app (pickers, sharing, the camera). */
export { isExternalActivityPending, withExternalActivity } from "./external-activity/external-activity.ts";
/** The folder port a screen is given. */
export { useFolderPort } from "./folders/FoldersContext.ts";
/** A folder to write files into. */
export type { FolderPort } from "./folders/folders.ts";
/** The hardware back button. */
export { hardwareBack } from "./hardware-back/hardware-back.ts";
/** Deferring work until interactions end. */
export { platformInteractions } from "./idle/idle.ts";
/** A yield to the next turn of the event loop. */
export { nextTurn } from "./idle/next-turn.ts";
/** The importers' key derivation on this platform. */
export { platformImportKdf } from "./libcrypto/import-kdf.ts";
/** Handing a code to an authenticator app, or a message to the share sheet. */
export { openOtpauth, shareMessage } from "./links/handoff.ts";
/** Opening web and mail links. */
export { openMailTo, openWebLink } from "./links/links.ts";
/** The native passkey calls. */
export { passkeyApi } from "./passkey/passkey-native.ts";
/** The pickers a screen is given. */
export { usePickers } from "./pickers/PickersContext.ts";
/** The picker failure and the pickers' port. */
export { PickerError, type Pickers } from "./pickers/pickers.ts";
/** The device's session preferences and the codes' idle time-out. */
export { codesIdleTimeoutMs, type MobilePrefs, sessionReauthDays } from "./prefs/mobile-prefs.ts";
/** The device preferences: read, watched and changed. */
export { getPrefs, setPrefs, usePrefs } from "./prefs/prefs.ts";
/** The presence key's failure code. */
export { presenceKeyErrorCode } from "./presence-key/device-presence.ts";
/** This platform's printing and sharing of the kit. */
export { type PrintPorts, platformPrintPorts } from "./print/index.ts";
/** The screen capture guard. */
export { expoScreenCapture } from "./screen-capture/screen-capture.ts";
/** This platform's secure store. */
export { platformSecureStore } from "./secure-store/platform-secure-store.ts";
/** The secure store port and its device-only setting. */
export { DEVICE_ONLY, type SecureStore } from "./secure-store/secure-store.ts";
/** A refused download of a file to share. */
export { DownloadFailedError } from "./share/share-file-rules.ts";
/** Sharing a written or a downloaded file. */
export { shareRemoteFile, shareTextFile } from "./share/share-files.ts";
/** Sharing one text. */
export { shareText } from "./share/share-text.ts";
/** The file sharer a screen is given. */
export { useTextFileSharer } from "./share/TextFileSharerContext.ts";
/** A text file to share. */
export type { TextFile } from "./share/text-file-sharer.ts";
