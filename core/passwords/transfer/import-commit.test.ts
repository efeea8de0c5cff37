/*
 * Commits parsed import rows through a service on a simulated server and reads the logins, folders
 * and codes back. The rows are mostly built by hand with `row`, while the preview tests start from
 * CSV text or a zipped .1pux archive. Results are matched to input by row number, so skipped and
 * failed rows can be told apart from written ones. The last group targets a shared vault where the
 * first folder name becomes a vault of its own, which is why an item may carry a `vaultId` that
 * later steps, such as attaching files, have to follow.
 */
import { strToU8, zipSync } from "fflate";
import { describe, expect, it } from "vitest";
import { type Member, member, ORG, organise } from "../../../test/sharing-world.ts";
import {
  addOwnedVault,
  BATCH,
  openSpace,
  platformWith,
  type SpaceWorld,
  useSpaceWorld,
} from "../../../test/space-world.ts";
import type { PasswordImportRow } from "../../items/index.ts";
import type { OtpItem } from "../../otp/index.ts";
import type { SpaceCodesVaults } from "../space/types.ts";
import { importTotpUri } from "./import-commit.ts";

let world: SpaceWorld;
useSpaceWorld((w) => {
  world = w;
});

/**
 * The number makes title, username and password distinct, so generated rows do not look like
 * duplicates. `fields` is spread last and therefore wins, even with an empty title.
 */
function row(n: number, fields: Partial<PasswordImportRow> = {}): PasswordImportRow {
  return {
    row: n,
    title: `Sitio ${n}`,
    username: `user${n}`,
    password: `pw-${n}-secreto`,
    urls: [],
    notes: "",
    totp: null,
    folderPath: [],
    favorite: false,
    tags: [],
    reprompt: false,
    warnings: [],
    ...fields,
  };
}

/**
 * Numbering starts at 2, as in a CSV whose header is row 1: `rows(3)` gives rows 2, 3 and 4.
 */
const rows = (count: number) => Array.from({ length: count }, (_, i) => row(i + 2));

/**
 * Records each code it is asked to store and answers with ids in call order. The push comes before
 * the id is built, so the first is `code-1`.
 */
function codesVaults() {
  const created: { vaultId: string; item: Partial<OtpItem> }[] = [];
  const vaults: SpaceCodesVaults = {
    getItem: async () => null,
    createItem: async (vaultId, item) => {
      created.push({ vaultId, item });
      return { vaultId, itemId: `code-${created.length}` };
    },
  };
  return { created, vaults };
}

describe("committing an import", () => {
  it("writes 80 rows as a batch of 75 and one of 5, progress moving chunk by chunk", async () => {
    const { built, service, log } = await openSpace(world);
    const v = built.personalVaultId;
    const progress: [number, number][] = [];
    const result = await service.commitImport(rows(80), {
      vaultId: v,
      onProgress: (d, t) => progress.push([d, t]),
    });
    expect(result).toMatchObject({ created: 80, pending: 0, failed: [] });
    expect(result.items).toHaveLength(80);
    expect(result.items[0]).toEqual({ row: 2, itemId: expect.any(String) });
    // Progress opens at zero and moves by 25 rows, finer than the batches of 75. The last step
    // covers the remaining five.
    expect(progress).toEqual([
      [0, 80],
      [25, 80],
      [50, 80],
      [75, 80],
      [80, 80],
    ]);
    // One event per batch, not per row or progress step: 75 rows, then 5.
    expect(log.of("logins.changed")).toEqual([{ vaultId: v }, { vaultId: v }]);
    expect(service.listLogins()).toHaveLength(80);
    expect(world.fake.sync.vaults.get(v)?.items.size).toBe(80);
  });

  it("writes nothing when every row is skipped", async () => {
    const { built, service } = await openSpace(world);
    const progress: [number, number][] = [];
    const result = await service.commitImport(rows(3), {
      vaultId: built.personalVaultId,
      skipRows: [2, 3, 4],
      onProgress: (d, t) => progress.push([d, t]),
    });
    expect(result).toEqual({ created: 0, pending: 0, failed: [], items: [] });
    // Skipped rows are left out of the total, so the caller gets a single call with 0 of 0.
    expect(progress).toEqual([[0, 0]]);
  });

  it("fails every row of a vault this user only views, with the check's code", async () => {
    const { built, service } = await openSpace(world);
    addOwnedVault(world, built, "v-viewer", { role: "viewer" });
    // The vault was added on the server after the space opened, so the service learns of it and of
    // the viewer role through this sync.
    await service.syncAll();
    const result = await service.commitImport(rows(3), { vaultId: "v-viewer", skipRows: [3] });
    // Row 3 was skipped, so it is not reported as failed even though the role check would have
    // refused it too.
    expect(result.failed).toEqual([
      { row: 2, code: "ROLE" },
      { row: 4, code: "ROLE" },
    ]);
    expect(result.created).toBe(0);
  });

  it("counts rows queued by an offline commit as created and pending", async () => {
    const { built, service } = await openSpace(world);
    // The dropped request carries 25 of the 30 rows. Those wait in the outbox and still count as
    // created, while the other five are not pending.
    world.fake.server.injectFault("POST", BATCH, { kind: "drop" });
    const result = await service.commitImport(rows(30), { vaultId: built.personalVaultId });
    expect(result).toMatchObject({ created: 30, pending: 25, failed: [] });
    expect(service.listLogins().filter((e) => e.pending)).toHaveLength(25);
  });
});

describe("folder paths of imported rows", () => {
  it("creates each folder of a path once and reuses a top-level folder already there", async () => {
    const { built, service } = await openSpace(world);
    const v = built.personalVaultId;
    const existing = await service.createFolder(v, "Trabajo");
    const result = await service.commitImport(
      [
        row(2, { folderPath: ["Trabajo", "Bancos"] }),
        row(3, { folderPath: [" Trabajo ", "Bancos"] }),
        row(4, { folderPath: ["Casa"] }),
      ],
      { vaultId: v },
    );
    expect(result.failed).toEqual([]);
    const folders = service.listFolders(v);
    // Five path names end up as three folders, one of which existed before the import.
    expect(folders.map((f) => f.name).sort()).toEqual(["Bancos", "Casa", "Trabajo"]);
    const bancos = folders.find((f) => f.name === "Bancos")!;
    expect(bancos.parentId).toBe(existing);
    // A login points at the innermost folder of its path. The parents are reached through that
    // folder.
    const placed = result.items.map((i) => service.getLogin(v, i.itemId)!.login.folderId);
    expect(placed).toEqual([
      bancos.folderId,
      bancos.folderId,
      folders.find((f) => f.name === "Casa")!.folderId,
    ]);
  });
});

describe("one-time codes of imported rows", () => {
  it("builds the URI of a bare secret, percent-encoding label and issuer", () => {
    // The colon between title and username stays literal while the parts around it are encoded, so
    // `@` becomes `%40`. Without a username the colon goes too, and without a title both label and
    // issuer fall back to "Importado". The last case holds punctuation that `encodeURIComponent`
    // leaves alone.
    const cases: [Partial<PasswordImportRow>, string][] = [
      [
        { title: "Mi Banco", username: "ana@example.com" },
        "otpauth://totp/Mi%20Banco:ana%40example.com?secret=JBFHX9CSUMMI2IFV&issuer=Mi%20Banco",
      ],
      [{ title: "Correo", username: "" }, "otpauth://totp/Correo?secret=JBFHX9CSUMMI2IFV&issuer=Correo"],
      [{ title: "", username: "" }, "otpauth://totp/Importado?secret=JBFHX9CSUMMI2IFV&issuer=Importado"],
      [{ title: "(A)*'!~", username: "" }, "otpauth://totp/(A)*'!~?secret=JBFHX9CSUMMI2IFV&issuer=(A)*'!~"],
    ];
    // The spaces and the tab inside the secret are removed before it enters the URI.
    for (const [fields, uri] of cases)
      expect(importTotpUri(row(1, fields), "JBSW Y3DP\tEHPK 3PXP")).toBe(uri);
    // A value that is already an otpauth URI passes through unchanged; the row's title and
    // username are not applied to it.
    expect(importTotpUri(row(1), "otpauth://totp/x?secret=AB")).toBe("otpauth://totp/x?secret=AB");
  });

  it("embeds, links or skips codes; linking without a codes vault fails only the rows with a code", async () => {
    const codes = codesVaults();
    const { built, service } = await openSpace(world, { deps: { vaults: codes.vaults } });
    const v = built.personalVaultId;
    // Row 3 has no code and row 4 no title, so each mode below meets a plain row and one that
    // needs a fallback name.
    const input = [
      row(2, { title: "Mi Banco", username: "ana@example.com", totp: "JBSW Y3DP EHPK 3PXP" }),
      row(3),
      row(4, { title: "", totp: "JBFHX9CSUMMI2IFV" }),
    ];
    const embedded = await service.commitImport(input, { vaultId: v, totp: "embed" });
    const first = service.getLogin(v, embedded.items[0]!.itemId)!.login;
    expect(first.totp).toEqual({
      mode: "embedded",
      uri: "otpauth://totp/Mi%20Banco:ana%40example.com?secret=JBFHX9CSUMMI2IFV&issuer=Mi%20Banco",
    });
    // The login's own fallback title differs from the "Importado" used as the issuer of its code.
    expect(service.getLogin(v, embedded.items[2]!.itemId)!.login.title).toBe("Sin título");
    // No `codesVaultId` is given, so the two rows with a code have nowhere to put it and fail. Row
    // 3 needs none and is still written.
    const refused = await service.commitImport(input, { vaultId: v, totp: "link" });
    expect(refused.failed).toEqual([
      { row: 2, code: "INVALID_INPUT" },
      { row: 4, code: "INVALID_INPUT" },
    ]);
    expect(refused.created).toBe(1);
    const linked = await service.commitImport(input, { vaultId: v, totp: "link", codesVaultId: "cv" });
    // The id `code-1` also shows that the refused commit above stored no code before failing.
    expect(service.getLogin(v, linked.items[0]!.itemId)!.login.totp).toEqual({
      mode: "linked",
      vaultId: "cv",
      itemId: "code-1",
    });
    expect(codes.created.map((c) => [c.vaultId, c.item.issuer])).toEqual([
      ["cv", "Mi Banco"],
      ["cv", "Importado"],
    ]);
    // Skipping drops the code, not the row: three logins are written without one.
    const skipped = await service.commitImport(input, { vaultId: v, totp: "skip" });
    expect(skipped.items.map((i) => service.getLogin(v, i.itemId)!.login.totp)).toEqual([null, null, null]);
  });
});

describe("previews", () => {
  it("marks rows duplicating logins of the target vault", async () => {
    const { built, service } = await openSpace(world);
    const v = built.personalVaultId;
    const existing = await service.createLogin(v, {
      title: "Banco",
      username: "ana",
      urls: [{ url: "https://banco.example.com", match: "base-domain" }],
    });
    // The first row has a deeper URL and a different password but shares site and username with
    // the existing login, so it is a duplicate. The second shares the username alone and is not.
    const csv =
      "name,url,username,password\nBanco,https://banco.example.com/login,ana,x\nOtro,https://otro.example,ana,y\n";
    const preview = service.previewImport(csv, { vaultId: v });
    expect(preview.rows).toHaveLength(2);
    // The list has an entry for each row, with null where no login matches.
    expect(preview.duplicates.map((d) => d.duplicateOf)).toEqual([existing.itemId, null]);
  });

  // One row exactly at the notes limit, one a unit over it (the commit saves it cut), one short.
  const atLimit = "n".repeat(4000);
  // The emoji takes two UTF-16 units, making the length 4001. Cutting at 4000 would leave half of
  // the pair, so the saved note stops at 3999.
  const overLimit = `${"n".repeat(3999)}😀`;

  it("names the CSV rows whose notes are longer than a login holds, and the commit saves them cut", async () => {
    const { built, service } = await openSpace(world);
    const v = built.personalVaultId;
    const csv = `name,url,username,password,note\nLímite,,a,x,${atLimit}\nLarga,,b,y,${overLimit}\nCorta,,c,z,hola\n`;
    const preview = service.previewImport(csv, { vaultId: v });
    // Row 3 is the second data row, counting the header as row 1. The note of exactly 4000 units
    // is not reported.
    expect(preview.notesCut).toEqual([3]);
    const commit = await service.commitImport(preview.rows, { vaultId: v, totp: "skip" });
    const saved = commit.items.map((i) => service.getLogin(v, i.itemId)!.login.notes.length);
    expect(saved).toEqual([4000, 3999, 4]);
  });

  it("names the .1pux items whose notes, with the fields past the login's count, are cut", async () => {
    const { built, service } = await openSpace(world);
    const v = built.personalVaultId;
    // Each line such as "Dato 31: " plus its 100 characters comes to about 110 units with its line
    // break, so 20 of them exceed what 3,000 leaves free below 4,000.
    const field = (n: number) => ({ id: `f${n}`, title: `Dato ${n}`, value: { string: "x".repeat(100) } });
    const item = (title: string, notesPlain: string, fields = 0) => ({
      categoryUuid: "001",
      overview: { title },
      details: {
        notesPlain,
        sections: [{ title: "", fields: Array.from({ length: fields }, (_, i) => field(i + 1)) }],
      },
    });
    // The 20 fields past 30 add some 2,200 units of note lines to a note of 3,000.
    const items = [item("Corta", "hola"), item("Larga", overLimit), item("Campos", "n".repeat(3000), 50)];
    const data = { accounts: [{ vaults: [{ attrs: { name: "Personal" }, items }] }] };
    const preview = service.previewImportOnePux(zipSync({ "export.data": strToU8(JSON.stringify(data)) }), {
      vaultId: v,
    });
    // A .1pux file has no header, so its rows count from 1: "Larga" is 2 and "Campos" is 3. The
    // latter's own note fits and goes over the limit through its extra fields alone.
    expect(preview.notesCut).toEqual([2, 3]);
    // The login keeps the first 30 fields, so number 31 is the first to move into the notes.
    expect(preview.rows[2]!.notes).toContain("Dato 31: ");
  });
});

describe("importing into a vault whose new folders are private", () => {
  // The attachment test below relies on this switch: a space opened without this config attaches
  // nothing.
  const config = platformWith({ "attachments.enabled": true });

  async function family() {
    const a = await member(world, { config });
    organise(world, [a]);
    const vaultId = await a.service.createSharedVault({
      type: "family",
      orgId: ORG,
      nameBlobItem: { schema: 1, name: "Casa" },
    });
    return { a, vaultId };
  }

  // A private folder is a vault whose `parentVaultId` names the shared one, so it appears among
  // the vaults and not in `listFolders` of the parent.
  const privateFolders = (a: Member, parent: string) =>
    a.service.listVaults().filter((v) => v.parentVaultId === parent);

  it("makes the first name of each path a private folder, reused by name, the rest folders inside it", async () => {
    const { a, vaultId } = await family();
    const first = await a.service.commitImport([row(2, { folderPath: ["Bancos"] })], {
      vaultId,
      totp: "skip",
    });
    // The item names the vault its login went to. Reading the login from the target vault instead
    // would miss it.
    const bancos = first.items[0]!.vaultId!;
    expect(bancos).not.toBe(vaultId);
    const second = await a.service.commitImport(
      [
        row(2, { folderPath: [" Bancos ", "Tarjetas"] }),
        row(3, { folderPath: ["Bancos", "Tarjetas"] }),
        row(4, { folderPath: ["Correo"] }),
        row(5),
      ],
      { vaultId, totp: "skip" },
    );
    expect(second.failed).toEqual([]);
    const [r2, r3, r4, r5] = second.items;
    expect([r2!.vaultId, r3!.vaultId]).toEqual([bancos, bancos]);
    expect(r4!.vaultId).not.toBe(bancos);
    // A row without a path stays in the target vault, and its item then carries no `vaultId`.
    expect(r5!.vaultId).toBeUndefined();
    expect(
      privateFolders(a, vaultId)
        .map((v) => v.name)
        .sort(),
    ).toEqual(["Bancos", "Correo"]);
    // Two rows ask for "Tarjetas", yet a single ordinary folder is made, inside the private one.
    expect(a.service.listFolders(bancos).map((f) => f.name)).toEqual(["Tarjetas"]);
    expect(a.service.getLogin(bancos, r3!.itemId)?.login.folderId).toBe(
      a.service.listFolders(bancos)[0]!.folderId,
    );
  });

  it("attaches a .1pux row's files in the private folder its login went to", async () => {
    const { a, vaultId } = await family();
    // The archive holds the first file, whose text is 16 bytes like the size declared below, and
    // has no entry for the second.
    const archive = zipSync({
      "export.data": strToU8("{}"),
      "files/abc": strToU8("contrato firmado"),
    });
    const attachments = [
      { name: "contrato.pdf", entry: "files/abc", size: 16 },
      { name: "perdido.txt", entry: "files/missing", size: 3 },
    ];
    // Row 3 lists the same files but is skipped at commit, so it has no login to attach them to.
    const taken = [row(2, { folderPath: ["Papeles"], attachments }), row(3, { attachments })];
    const commit = await a.service.commitImport(taken, { vaultId, totp: "skip", skipRows: [3] });
    const progress: [number, number][] = [];
    const result = await a.service.importOnePuxAttachments(archive, taken, commit.items, {
      vaultId,
      onProgress: (d, t) => progress.push([d, t]),
    });
    // A missing entry fails that file alone; the one attached before it stays.
    expect(result).toEqual({ attached: 1, failed: [{ name: "perdido.txt", code: "INVALID_INPUT" }] });
    // The total is 2, not 4, because the skipped row's files are not counted. The failed file
    // still moves progress on, so it reaches the end.
    expect(progress).toEqual([
      [0, 2],
      [1, 2],
      [2, 2],
    ]);
    const placed = commit.items[0]!;
    const login = a.service.getLogin(placed.vaultId!, placed.itemId)!.login;
    // The rows give no type, and the stored bytes are plain text, so the type follows the .pdf
    // ending of the name.
    expect(login.attachments?.map((d) => [d.name, d.mime])).toEqual([["contrato.pdf", "application/pdf"]]);

    // Without the attachments config the call returns an empty result and does not list the files
    // as failed.
    const off = await openSpace(world);
    expect(
      await off.service.importOnePuxAttachments(archive, taken, commit.items, {
        vaultId: off.built.personalVaultId,
      }),
    ).toEqual({ attached: 0, failed: [] });
  });
});
