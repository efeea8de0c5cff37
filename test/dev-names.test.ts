/*
 * Checks how the development people's addresses are built, first as plain strings, then by signing
 * up against a development server started for the second suite. That server's log goes to a
 * temporary file where registerPerson finds each sign-up code, so server and environment must be
 * ready before a client is made.
 */
import { appendFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { devClient, registerPerson } from "./dev-client.ts";
import { devEmail, devEmails, peopleDomain } from "./dev-names.ts";
import { type DevServer, startDevServer } from "./dev-server.ts";

describe("the development people's addresses", () => {
  // "notexample.com" falls back because a subdomain must end in ".example.com", dot included;
  // without an "@" the whole text is taken as the domain.
  it.each([
    ["ana@example.com", "example.com"],
    [" Ana@Example.ORG ", "example.org"],
    ["ana@dos.example.net", "dos.example.net"],
    ["yo@correo.mx", "example.com"],
    ["yo@notexample.com", "example.com"],
    ["sin-arroba", "example.com"],
  ])("people of %j live at %s", (walked, domain) => {
    expect(peopleDomain(walked)).toBe(domain);
  });

  it("are plain first, then one counter word each, with no run tag", () => {
    const emails = devEmails("carla", "example.org");
    expect(emails.slice(0, 3)).toEqual([
      "carla@example.org",
      "carla@dos.example.org",
      "carla@tres.example.org",
    ]);
    expect(new Set(emails).size).toBe(emails.length);
    // The optional group allows one lower-case word, so a digit or a second label fails.
    for (const email of emails) expect(email).toMatch(/^carla@([a-z]+\.)?example\.org$/);
    expect(devEmail("eva", "ana@example.org")).toBe("eva@example.org");
  });
});

describe("signing the development people up", () => {
  let dev: DevServer;
  let folder: string;
  // Copied before beforeAll adds the server's settings, so afterAll can restore them.
  const saved = { ...process.env };
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "brevanto-dev-names-"));
    const codeLog = join(folder, "codes.log");
    dev = await startDevServer({ log: (line) => appendFileSync(codeLog, `${line}\n`) });
    Object.assign(process.env, dev.env, { BREVANTO_DEV_CODE_LOG: codeLog });
  });
  afterAll(async () => {
    process.env = saved;
    await dev.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it("takes the plain address, then the next word once a run before took it", async () => {
    const emails: string[] = [];
    // Both runs share one server: the second gets EMAIL_TAKEN for the plain address and moves on
    // to "dos".
    for (let run = 0; run < 2; run += 1) {
      const phone = await devClient("Teléfono de Carla");
      emails.push((await registerPerson(phone, "carla", "ana@example.org", "Faro-Nopal-Tinta-7")).email);
      phone.dispose();
    }
    expect(emails).toEqual(["carla@example.org", "carla@dos.example.org"]);
    expect(dev.api.state.userByEmail("carla@dos.example.org")?.verified).toBe(true);
  }, 60_000);
});
