// The security screens.
/** Route "/device-warning". */
export { DeviceWarning } from "./DeviceWarning.tsx";
/** Route "/integrity". */
export { IntegrityScreen } from "./IntegrityScreen.tsx";
