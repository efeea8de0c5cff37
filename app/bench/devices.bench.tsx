// The devices screen with 1,000 devices on a fake client whose list answers at once: from the
// listing's answer to the first drawn rows, against a bare FlatList of the same row component whose
// order and labels were computed beforehand.
import type { DeviceRecord } from "@brevanto/core/account";
import { screen } from "@testing-library/react-native";
import { useEffect, useState } from "react";
import { FlatList } from "react-native";
import { DeviceRow, DevicesScreen } from "../screens/devices/DevicesScreen.tsx";
import { deviceSubtitle } from "../screens/devices/device-list-text.ts";
import { fakeClient } from "../test/fake-client.ts";
import { medians, report } from "./report.ts";
import { inClient, mountsAgainstBare } from "./timed-mount.tsx";

jest.mock("expo-router", () => {
  const router = { push() {}, replace() {}, back() {}, canGoBack: () => false };
  return { router, useRouter: () => router };
});
jest.setTimeout(600_000);

const NOW = Date.now();
const DEVICES: DeviceRecord[] = Array.from({ length: 1_000 }, (_, i) => ({
  deviceId: `d${i}`,
  name: `Equipo ${i}`,
  platform: i % 5 === 0 ? "extension" : i % 3 === 0 ? "web" : "android",
  current: i === 0,
  nickname: i % 4 === 0 ? `Apodo ${i}` : null,
  lastSeenAt: new Date(NOW - i * 60_000).toISOString(),
}));

function client() {
  const c = fakeClient({ snapshot: { status: "unlocked" } });
  Object.assign(c, { devices: { list: async () => DEVICES.map((d) => ({ ...d })) } });
  return c;
}

const drawn = () => screen.queryAllByText("Apodo 0").length > 0;

interface BareRow {
  readonly device: DeviceRecord;
  readonly subtitle: string;
}
// Already in order, with every subtitle computed before the clock starts.
const ROWS: BareRow[] = DEVICES.map((device) => ({ device, subtitle: deviceSubtitle(device, NOW) }));
const noop = () => undefined;

function BareDevices() {
  const [rows, setRows] = useState<BareRow[] | null>(null);
  useEffect(() => {
    void (client() as unknown as { devices: { list(): Promise<unknown> } }).devices
      .list()
      .then(() => setRows(ROWS));
  }, []);
  return (
    <FlatList
      data={rows ?? []}
      keyExtractor={(row) => row.device.deviceId}
      renderItem={({ item }) => (
        <DeviceRow device={item.device} subtitle={item.subtitle} open={false} onOptions={noop} />
      )}
    />
  );
}

describe("devices screen bench", () => {
  it("draws the first rows of 1,000 devices, against a bare list of the same rows", async () => {
    const result = await mountsAgainstBare(drawn, inClient(client, <DevicesScreen />), (key) => (
      <BareDevices key={key} />
    ));
    report("devices screen: 1,000 devices vs bare rows", 2.5, result, medians(result));
  });
});
