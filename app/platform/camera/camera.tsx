// The back camera reading QR codes, its permission and the way to the app's settings page, over
// expo-camera. Tests replace the module: `jest.mock("expo-camera", () => require(<stand-in>).fakeExpoCamera)`.
import { CameraView, useCameraPermissions } from "expo-camera";
import { useCallback } from "react";
import { Linking, type StyleProp, type ViewStyle } from "react-native";
import { withExternalActivity } from "../external-activity/external-activity.ts";

/** The camera permission as the system reports it. */
export interface CameraPermission {
  readonly granted: boolean;
  /** Whether the system may still show its permission dialog. */
  readonly canAskAgain: boolean;
}

export interface CameraPermissionState {
  /** Null until the system has answered the first query. */
  readonly permission: CameraPermission | null;
  /** Shows the system's permission dialog; the answer arrives through `permission`. */
  request(): Promise<void>;
}

/** The camera permission of the application, for a screen. */
export function useCameraPermission(): CameraPermissionState {
  const [response, requestPermission] = useCameraPermissions();
  // The system dialog pauses the Activity: the lifecycle must not lock behind it.
  const request = useCallback(async () => {
    await withExternalActivity(() => requestPermission());
  }, [requestPermission]);
  return {
    permission: response ? { granted: response.granted, canAskAgain: response.canAskAgain } : null,
    request,
  };
}

export interface QrCameraProps {
  /** The text of every QR code the camera sees; the owner decides what to keep. */
  readonly onCode: (text: string) => void;
  readonly torch?: boolean;
  readonly style?: StyleProp<ViewStyle>;
}

/** The back camera's preview, reading QR codes only. */
export function QrCamera({ onCode, torch = false, style }: QrCameraProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: ["qr"] }}
      onBarcodeScanned={(result) => onCode(result.data)}
    />
  );
}

/** Opens this application's page of the system settings, where a refused permission is granted. */
export async function openAppSettings(): Promise<void> {
  try {
    await withExternalActivity(() => Linking.openSettings());
  } catch {
    // No settings page to open (the web preview): nothing to do.
  }
}
