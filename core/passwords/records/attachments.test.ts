/*
 * Drives the attachment calls of a space service against a simulated server and storage, then
 * checks both the returned login and what the server side still holds. Most tests start from one
 * login without files, add files through the service, and read the fake's maps of files and
 * objects afterwards, because clean-up failures are swallowed and would not show in the returned
 * value. The tests steer failures by changing the fake's limits, deleting or altering stored data,
 * moving the clock, or injecting faults that a later request meets. State set on the fake persists
 * within a test, so the order of the steps matters.
 */
import { describe, expect, it } from "vitest";
import { rejection } from "../../../test/rejection.ts";
import {
  addOwnedVault,
  ITEM_PUT,
  openSpace,
  platformWith,
  SPACE_PASSWORD,
  type SpaceWorld,
  serverTitles,
  useSpaceWorld,
} from "../../../test/space-world.ts";
import type { AttachmentProgress } from "../../items/index.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

const config = platformWith({ "attachments.enabled": true });
/**
 * The content is a pure function of length and seed, so a test can rebuild the expected bytes
 * instead of keeping them. With seed 1 it runs 1, 32, 63 and repeats after 256 bytes.
 */
const bytesOf = (n: number, seed = 1) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + seed) & 0xff);
const file = (name: string, n = 1000, seed = 1) => ({ name, mime: "text/plain", bytes: bytesOf(n, seed) });
const UPLOAD = "/storage/upload";
/**
 * The attachment id is generated during the upload, so the confirmation path can only be matched
 * by shape.
 */
const COMPLETE = /\/attachments\/[^/]+\/complete$/;

async function withLogin() {
  const opened = await openSpace(world, { config });
  const v = opened.built.personalVaultId;
  const login = await opened.service.createLogin(v, { title: "Con archivos" });
  return { ...opened, v, login };
}

describe("adding, downloading and removing files", () => {
  it("round-trips a file byte for byte, confirms it, and drops the member with the last file", async () => {
    const { service, v, login } = await withLogin();
    const seen: AttachmentProgress[] = [];
    const original = bytesOf(200_000);
    const added = await service.addAttachment(
      v,
      login.itemId,
      { name: "nota.txt", mime: "text/plaín", bytes: original },
      (p) => seen.push(p),
    );
    const [descriptor] = added.login.attachments!;
    // The "í" lies outside printable ASCII and is deleted, not replaced, which turns "text/plaín"
    // into "text/plan".
    expect(descriptor).toMatchObject({ name: "nota.txt", mime: "text/plan", size: 200_000 });
    expect(world.fake.attachments.orphans()).toEqual([]);
    expect(seen.filter((p) => p.phase === "upload")).toEqual([
      { phase: "upload", done: 0, total: 1 },
      { phase: "upload", done: 1, total: 1 },
    ]);
    expect(seen.filter((p) => p.phase === "encrypt").at(-1)).toEqual({ phase: "encrypt", done: 4, total: 4 });
    const got = await service.downloadAttachment(v, login.itemId, descriptor!.id);
    expect(got).toEqual({ name: "nota.txt", mime: "text/plan", bytes: original });
    // The server never sees the key: it is only inside the sealed record.
    const stored = [...world.fake.attachments.files.values()];
    expect(JSON.stringify(stored)).not.toContain(descriptor!.fileKey);

    const removed = await service.removeAttachment(v, login.itemId, descriptor!.id);
    // The list rewrite leaves the key out when no descriptor remains; testing with "in" also rules
    // out an empty array or an explicit undefined.
    expect("attachments" in removed.login).toBe(false);
    expect(world.fake.attachments.files.size).toBe(0);
    expect(world.fake.storage.objects.size).toBe(0);
  });

  it("removes a descriptor whose file the server already lost, and reports a changed byte", async () => {
    const { service, v, login } = await withLogin();
    const a = (await service.addAttachment(v, login.itemId, file("a.bin"))).login.attachments![0]!;
    const b = (await service.addAttachment(v, login.itemId, file("b.bin"))).login.attachments![1]!;
    const key = `${v}/${login.itemId}/${b.id}`;
    // Flips the lowest bit of one stored byte. The download still succeeds, and the error arises
    // when the bytes are decrypted.
    world.fake.storage.objects.get(key)![40]! ^= 1;
    expect(await rejection(service.downloadAttachment(v, login.itemId, b.id))).toMatchObject({
      code: "ATTACHMENT_INTEGRITY",
    });
    world.fake.attachments.files.delete(`${v}/${login.itemId}/${a.id}`);
    expect(await rejection(service.downloadAttachment(v, login.itemId, a.id))).toMatchObject({
      code: "ATTACHMENT_UNAVAILABLE",
    });
    // The descriptor is dropped first, and the delete that follows ignores errors, so a file
    // already gone from the server does not block the removal.
    const left = await service.removeAttachment(v, login.itemId, a.id);
    expect(left.login.attachments!.map((d) => d.id)).toEqual([b.id]);
  });

  it("keeps both descriptors when two devices add files to one login at once", async () => {
    const { device, service, v, login } = await withLogin();
    const other = await world.service(device, { config });
    await other.unlockWithPassword(SPACE_PASSWORD);
    // This pull has to come before the first add: it leaves the second service with the login as
    // it was without files, which makes its later write stale.
    await other.syncAll();
    await service.addAttachment(v, login.itemId, file("uno.txt"));
    // The second device still holds the older version: its write conflicts, it pulls and appends.
    const both = await other.addAttachment(v, login.itemId, file("dos.txt"));
    expect(both.login.attachments!.map((d) => d.name)).toEqual(["uno.txt", "dos.txt"]);
    await service.syncAll();
    expect(service.getLogin(v, login.itemId)!.login.attachments).toHaveLength(2);
    expect(world.fake.attachments.orphans()).toEqual([]);
  });
});

describe("the fake storage", () => {
  it("refuses credentials and expired download addresses", async () => {
    const { service, v, login } = await withLogin();
    const id = (await service.addAttachment(v, login.itemId, file("a.txt"))).login.attachments![0]!.id;
    const url = world.fake.storage.downloadUrl(`${v}/${login.itemId}/${id}`);
    for (const header of ["authorization", "cookie", "referer"]) {
      const answer = await fetch(url, { headers: { [header]: "x" } });
      expect(answer.status, header).toBe(403);
    }
    // The same address without extra headers is the control: it shows that the refusals above came
    // from the headers.
    expect((await fetch(url)).status).toBe(200);
    // Advancing by exactly the lifetime is enough, so the last instant already counts as expired.
    world.clock.advance(world.fake.storage.downloadTtlMs);
    expect((await fetch(url)).status).toBe(403);
  });
});

describe("limits before anything is sent", () => {
  it("refuses files past the size, the count and the record ceiling with typed codes", async () => {
    const { service, v, login } = await withLogin();
    // 25 × 1024 × 1024 = 26,214,400 bytes, the largest size accepted, since the check refuses only
    // what is greater.
    const exact = { name: "grande.bin", mime: "", bytes: new Uint8Array(26_214_400) };
    const passed = await service.addAttachment(v, login.itemId, exact);
    expect(passed.login.attachments![0]!.size).toBe(26_214_400);
    // The large file already takes one place, so nine more bring the login to the limit of ten.
    for (let i = 1; i < 10; i++) await service.addAttachment(v, login.itemId, file(`f${i}`, 10));
    const full = service.getLogin(v, login.itemId)!;
    // Each "ñ" takes two bytes in UTF-8, so the notes alone weigh 7,400 bytes. That leaves room
    // for a short descriptor but not for one with a 150-character name.
    const crowded = await service.createLogin(v, { title: "Llena", notes: "ñ".repeat(3700) });
    const sent = world.fake.server.log.length;
    // The oversized file goes to the crowded login because the count is checked before the size:
    // on the full login it would give ATTACHMENT_LIMIT instead.
    const cases = [
      [
        "one byte over 25 MB",
        crowded.itemId,
        { ...exact, bytes: new Uint8Array(26_214_401) },
        "ATTACHMENT_TOO_LARGE",
      ],
      ["the eleventh file", full.itemId, file("once"), "ATTACHMENT_LIMIT"],
      ["a record over the ceiling", crowded.itemId, file("x".repeat(150)), "ITEM_TOO_LARGE"],
    ] as const;
    for (const [name, itemId, given, code] of cases) {
      expect(await rejection(service.addAttachment(v, itemId, given)), name).toMatchObject({ code });
    }
    // An unchanged request log proves that the three refusals were decided locally.
    expect(world.fake.server.log.length).toBe(sent);
    const named = await service.addAttachment(v, crowded.itemId, {
      name: "\u0001\u0002\u007f",
      mime: "",
      bytes: bytesOf(3),
    });
    expect(named.login.attachments![0]!.name).toBe("archivo");
  });

  it("maps the server's refusals and the switch", async () => {
    const { service, v, login } = await withLogin();
    // The client's own checks pass in these cases: its switch is on and the login has no files.
    // The refusal therefore comes from the server, and the error name shows it was converted from
    // an API error.
    for (const [set, code] of [
      [() => (world.fake.attachments.quotaBytes = 10), "ATTACHMENT_QUOTA_REACHED"],
      [() => (world.fake.attachments.perItem = 0), "ATTACHMENT_LIMIT"],
      [() => (world.fake.attachments.enabled = false), "ATTACHMENTS_DISABLED"],
    ] as const) {
      set();
      const error = await rejection(service.addAttachment(v, login.itemId, file("a")));
      expect(error).toMatchObject({ name: "SdkError", code });
      // Restored after each case so that the next one meets a single refusal, and so that the
      // usage check below sees ten per item.
      world.fake.attachments.quotaBytes = 1 << 30;
      world.fake.attachments.perItem = 10;
      world.fake.attachments.enabled = true;
    }
    expect(await service.attachmentUsage()).toMatchObject({ maxFileBytes: 26_214_400, perItem: 10 });
  });
});

describe("faults leave no orphan and the login unchanged", () => {
  // The number is how many times the fault is injected. The list write tries three times, pulling
  // after the first two conflicts, so only a third conflict reaches the caller.
  const faults = [
    [
      "storage answers 500",
      "POST",
      UPLOAD,
      { kind: "error", status: 500, code: "INTERNAL" },
      1,
      "ATTACHMENT_REJECTED",
    ],
    ["the upload drops", "POST", UPLOAD, { kind: "drop" }, 1, "NETWORK"],
    [
      "the confirmation fails",
      "POST",
      COMPLETE,
      { kind: "error", status: 500, code: "INTERNAL" },
      1,
      "INTERNAL",
    ],
    [
      "a third version conflict",
      "PUT",
      ITEM_PUT,
      { kind: "error", status: 409, code: "VERSION_CONFLICT" },
      3,
      "VERSION_CONFLICT",
    ],
  ] as const;
  it.each(faults)("when %s", async (_name, method, path, fault, times, code) => {
    const { service, v, login } = await withLogin();
    for (let i = 0; i < times; i++) world.fake.server.injectFault(method, path, fault);
    expect(await rejection(service.addAttachment(v, login.itemId, file("a.txt")))).toMatchObject({ code });
    expect(world.fake.attachments.files.size).toBe(0);
    expect(world.fake.storage.objects.size).toBe(0);
    // Pulling first makes the last check cover the record on the server, not just the local copy.
    await service.syncAll();
    expect(service.getLogin(v, login.itemId)!.login.attachments).toBeUndefined();
  });

  it("a copy whose second download fails is deleted and leaves the source untouched", async () => {
    const { built, service, v, login } = await withLogin();
    const target = addOwnedVault(world, built, "target1");
    await service.syncAll();
    for (const name of ["1.txt", "2.txt", "3.txt"]) await service.addAttachment(v, login.itemId, file(name));
    const before = service.getLogin(v, login.itemId)!;
    const confirmed = world.fake.attachments.files.size;
    const second = before.login.attachments![1]!.id;
    // The copy handles files in order, so failing the second download leaves one file already
    // uploaded to the target, which the clean-up must discard: from four files back to three.
    world.fake.server.injectFault("GET", new RegExp(`^/storage/objects/.*${second}$`), {
      kind: "error",
      status: 503,
      code: "SLOW_DOWN",
    });
    expect(await rejection(service.moveLogin(v, login.itemId, "target1"))).toMatchObject({
      code: "ATTACHMENT_UNAVAILABLE",
    });
    expect(world.fake.attachments.files.size).toBe(confirmed);
    expect(world.fake.attachments.orphans()).toEqual([]);
    // The copied login is written before its files are transferred, so the failure path has to
    // delete it as well.
    expect(serverTitles(world, "target1", { 1: target.key })).toEqual([]);
    expect(service.getLogin(v, login.itemId)).toEqual(before);

    const moved = await service.moveLogin(v, login.itemId, "target1");
    const downloaded = await service.downloadAttachment(
      "target1",
      moved.itemId,
      moved.login.attachments![2]!.id,
    );
    expect(downloaded.bytes).toEqual(bytesOf(1000));
    expect(service.getLogin(v, login.itemId)).toBeNull();
    expect(moved.login.attachments!.map((d) => d.name)).toEqual(["1.txt", "2.txt", "3.txt"]);
    // Copying encrypts each file again under a fresh key, so the key in the old record does not
    // open the moved file.
    expect(moved.login.attachments![0]!.fileKey).not.toBe(before.login.attachments![0]!.fileKey);
  });
});
