// expo-camera's surface for tests: the preview is an empty view whose last properties the test
// reads, `onCode(text)` feeds the mounted preview a scanned QR code, and the permission is set by hand.
import { createElement, useEffect, useRef, useSyncExternalStore } from "react";
import { View } from "react-native";

interface Permission {
  readonly granted: boolean;
  readonly canAskAgain: boolean;
}

/** What the mounted preview was given. */
export interface PreviewProps {
  readonly facing?: string;
  readonly enableTorch?: boolean;
  readonly barcodeScannerSettings?: { readonly barcodeTypes: readonly string[] };
  readonly onBarcodeScanned?: (result: { type: string; data: string }) => void;
}

let permission: Permission | null = { granted: true, canAskAgain: true };
let answerToRequest: Permission = { granted: true, canAskAgain: true };
let mounted: { readonly current: PreviewProps } | null = null;
const listeners = new Set<() => void>();
const changed = () => {
  for (const listener of [...listeners]) listener();
};

function response(p: Permission) {
  return { ...p, status: p.granted ? "granted" : "denied", expires: "never" };
}

/** The controls of the stand-in. */
export const cameraStandIn = {
  /** How often the permission dialog was asked for. */
  requests: 0,
  /** Feeds the mounted preview one QR code; false when no preview is mounted. */
  onCode(text: string): boolean {
    const scanned = mounted?.current.onBarcodeScanned;
    if (!scanned) return false;
    scanned({ type: "qr", data: text });
    return true;
  },
  /** The properties of the mounted preview, or null. */
  preview: (): PreviewProps | null => mounted?.current ?? null,
  /** Sets the permission now (null: not answered yet) and what the dialog will answer. */
  setPermission(now: Permission | null, onRequest: Permission = now ?? answerToRequest) {
    permission = now;
    answerToRequest = onRequest;
    changed();
  },
  reset() {
    cameraStandIn.requests = 0;
    permission = { granted: true, canAskAgain: true };
    answerToRequest = { granted: true, canAskAgain: true };
    mounted = null;
    changed();
  },
};

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function CameraView(props: PreviewProps) {
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    mounted = latest;
    return () => {
      if (mounted === latest) mounted = null;
    };
  }, []);
  return createElement(View, { testID: "camera-preview" });
}

export const fakeExpoCamera = {
  CameraView,
  useCameraPermissions() {
    const current = useSyncExternalStore(subscribe, () => permission);
    const request = async () => {
      cameraStandIn.requests += 1;
      cameraStandIn.setPermission(answerToRequest, answerToRequest);
      return response(answerToRequest);
    };
    return [current ? response(current) : null, request, request] as const;
  },
};
