/*
 * Checks the label text for logins made by createLogin, so a case may leave out fields such as the
 * user name or the sites.
 */
import { describe, expect, it } from "vitest";
import { createLogin } from "../items/index.ts";
import { loginAuditLabel } from "./index.ts";

describe("loginAuditLabel", () => {
  it("joins title, user name and the first site's host, leaving out what is empty or repeats the title", () => {
    const cases: [Parameters<typeof createLogin>[0], string | null][] = [
      [
        {
          title: "Banco",
          username: "ana",
          urls: [{ url: "https://www.banco.mx/entrar", match: "base-domain" }],
        },
        "Banco · ana · banco.mx",
      ],
      [{ title: "banco.mx", urls: [{ url: "https://www.banco.mx", match: "host" }] }, "banco.mx"],
      [{ title: "Nota", username: "  " }, "Nota"],
    ];
    for (const [input, text] of cases) {
      const label = loginAuditLabel(createLogin(input, "d1", 0));
      expect(label, input.title).toEqual(text === null ? null : { kind: "item", text });
    }
  });
});
