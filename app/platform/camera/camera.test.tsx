/*
 * Exercises the camera module against a fake expo-camera whose preview, permission and scanned
 * codes the test sets by hand. The permission and settings cases also cover the external-activity
 * flag or the system call beneath it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Linking, Pressable, Text } from "react-native";
import { cameraStandIn } from "../../test/camera-stand-in.tsx";
import { isExternalActivityPending } from "../external-activity/external-activity.ts";
import { openAppSettings, QrCamera, useCameraPermission } from "./camera.tsx";

jest.mock("expo-camera", () => require("../../test/camera-stand-in.tsx").fakeExpoCamera);

beforeEach(() => cameraStandIn.reset());

describe("QrCamera", () => {
  it("runs the back camera on QR codes only, with the torch as asked, and hands on each code's text", () => {
    const codes: string[] = [];
    const view = render(<QrCamera onCode={(text) => codes.push(text)} torch />);
    expect(cameraStandIn.preview()).toMatchObject({
      facing: "back",
      enableTorch: true,
      barcodeScannerSettings: { barcodeTypes: ["qr"] },
    });
    expect(cameraStandIn.onCode("otpauth://totp/a?secret=JBSWY3DP")).toBe(true);
    expect(cameraStandIn.onCode("second")).toBe(true);
    expect(codes).toEqual(["otpauth://totp/a?secret=JBSWY3DP", "second"]);
    view.rerender(<QrCamera onCode={(text) => codes.push(text)} />);
    expect(cameraStandIn.preview()?.enableTorch).toBe(false);
    view.unmount();
    expect(cameraStandIn.onCode("after")).toBe(false);
  });
});

function PermissionProbe() {
  const { permission, request } = useCameraPermission();
  const shown = permission ? `${permission.granted}/${permission.canAskAgain}` : "unknown";
  return (
    <Pressable onPress={() => void request()}>
      <Text>{shown}</Text>
    </Pressable>
  );
}

describe("useCameraPermission", () => {
  it("follows the system's answer and asks as an activity of the application's own", async () => {
    // The first argument is the current answer, null while the query is still open; the second is
    // what a later request will be answered with.
    cameraStandIn.setPermission(null, { granted: false, canAskAgain: false });
    render(<PermissionProbe />);
    expect(screen.getByText("unknown")).toBeTruthy();
    act(() =>
      cameraStandIn.setPermission(
        { granted: false, canAskAgain: true },
        { granted: true, canAskAgain: true },
      ),
    );
    expect(screen.getByText("false/true")).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText("false/true"));
      // Read before anything is awaited, so the press itself must raise the flag: raised later,
      // the system dialog could pause the application while it still looks like an ordinary
      // departure.
      expect(isExternalActivityPending()).toBe(true);
    });
    expect(screen.getByText("true/true")).toBeTruthy();
    expect(cameraStandIn.requests).toBe(1);
    expect(isExternalActivityPending()).toBe(false);
  });
});

describe("openAppSettings", () => {
  afterEach(() => jest.restoreAllMocks());

  it("opens the application's settings page, and a platform without one is no failure", async () => {
    const open = jest.spyOn(Linking, "openSettings").mockResolvedValueOnce(undefined);
    await openAppSettings();
    expect(open).toHaveBeenCalledTimes(1);
    // The rejection has to end in the catch of openAppSettings, so the caller still sees a
    // resolved promise.
    open.mockRejectedValueOnce(new Error("unsupported"));
    await expect(openAppSettings()).resolves.toBeUndefined();
  });
});
