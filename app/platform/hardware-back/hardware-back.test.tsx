/*
 * Mounts a probe component on a recording port to watch the hook arm and disarm, then checks the
 * real port with the platform switched to web. The `armed` array holds the live subscriptions, so
 * its length shows whether a handler was added twice or left behind.
 */
import { render } from "@testing-library/react-native";
import { BackHandler, Platform } from "react-native";
import {
  type BackPressHandler,
  type HardwareBackPort,
  hardwareBack,
  useHardwareBack,
} from "./hardware-back.ts";

function recordingPort(): HardwareBackPort & { armed: BackPressHandler[] } {
  const armed: BackPressHandler[] = [];
  return {
    armed,
    subscribe(handler) {
      armed.push(handler);
      return () => armed.splice(armed.indexOf(handler), 1);
    },
  };
}

function Probe(props: { handler: BackPressHandler; active?: boolean; port: HardwareBackPort }) {
  useHardwareBack(props.handler, props.active, props.port);
  return null;
}

describe("the hardware back port", () => {
  it("calls the latest handler, and disarms when inactive or unmounted", () => {
    const port = recordingPort();
    const view = render(<Probe handler={() => false} port={port} />);
    view.rerender(<Probe handler={() => true} port={port} />);
    // The rerender passed a new function, yet the effect depends only on `active` and `port`, so
    // the one subscription stays and reaches the new handler through the ref.
    expect(port.armed).toHaveLength(1);
    expect(port.armed[0]!()).toBe(true);
    view.rerender(<Probe handler={() => true} active={false} port={port} />);
    expect(port.armed).toHaveLength(0);
    view.rerender(<Probe handler={() => true} port={port} />);
    view.unmount();
    expect(port.armed).toHaveLength(0);
  });

  it("arms nothing on the web", () => {
    const spy = jest.spyOn(BackHandler, "addEventListener");
    const os = Platform.OS;
    Object.defineProperty(Platform, "OS", { value: "web", configurable: true });
    try {
      // The trailing call runs the returned unsubscribe too, which has to be callable even when
      // nothing was armed.
      hardwareBack.subscribe(() => true)();
      expect(spy).not.toHaveBeenCalled();
    } finally {
      Object.defineProperty(Platform, "OS", { value: os, configurable: true });
      spy.mockRestore();
    }
  });
});
