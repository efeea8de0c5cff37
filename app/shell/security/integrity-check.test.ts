/*
 * Runs the phone check against a scripted probe, covering signs that are found, questions that
 * throw and the report kept afterwards. The probe records each path it is asked for, which lets a
 * test check the order of the search and its early stop.
 */
import { checkDeviceIntegrity, type IntegrityProbe, lastIntegrityReport } from "./integrity-check.ts";

function probe({
  rooted = false as boolean | Error,
  physical = true,
  files = [] as string[],
  failing = [] as string[],
} = {}): IntegrityProbe & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    device: {
      isRooted: async () => {
        if (rooted instanceof Error) throw rooted;
        return rooted;
      },
      isPhysicalDevice: () => physical,
    },
    fileExists: async (path) => {
      asked.push(path);
      if (failing.includes(path)) throw new Error("EACCES");
      return files.includes(path);
    },
  };
}

describe("checkDeviceIntegrity", () => {
  // In the first row su is found at the second path, which ends the search, so magisk is missing
  // from the reasons though its file exists too.
  it.each([
    ["su and magisk", probe({ files: ["/system/bin/su", "/data/adb/magisk"] }), true, ["/system/bin/su"]],
    ["an emulator alone", probe({ physical: false }), false, ["emulator"]],
    ["the root test", probe({ rooted: true, physical: false }), true, ["root", "emulator"]],
    [
      "a failing root test and path",
      probe({ rooted: new Error("x"), failing: ["/system/xbin/su"] }),
      false,
      [],
    ],
  ])("%s", async (_name, p, compromised, reasons) => {
    expect(await checkDeviceIntegrity(p)).toEqual({ compromised, reasons });
  });

  it("stops at the first path found, and keeps even a clean report", async () => {
    const p = probe({ files: ["/sbin/su"] });
    await checkDeviceIntegrity(p);
    expect(p.asked).toEqual(["/system/xbin/su", "/system/bin/su", "/sbin/su"]);
    const clean = await checkDeviceIntegrity(probe());
    // toBe asks for the same object: the latest report replaces the compromised one stored just
    // before.
    expect(lastIntegrityReport()).toBe(clean);
  });
});
