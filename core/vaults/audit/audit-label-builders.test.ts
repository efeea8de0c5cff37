/*
 * Pins the exact text, kind and null results of the four label builders by running each on small
 * inputs and comparing whole objects. The first table wraps every call in a function, so builders
 * with different parameters share one expectation. The second passes its input through createLogin
 * first, so the login builder is also checked on records in the shape that call produces.
 */
import { describe, expect, it } from "vitest";
import { createLogin } from "../../items/index.ts";
import { folderAuditLabel, loginAuditLabel, otpAuditLabel, vaultAuditLabel } from "./audit-label-builders.ts";

const url = (u: string) => ({ url: u, match: "host" as const });

describe("audit label builders", () => {
  const cases: [string, () => unknown, unknown][] = [
    [
      "a login whose title is its host (any case) shows title and user name",
      () =>
        loginAuditLabel({
          title: "Example.com",
          username: " ana ",
          urls: [url("https://www.example.com/x")],
        }),
      { kind: "item", text: "Example.com · ana" },
    ],
    [
      "a login URL without scheme beginning with www. shows the host without it",
      () => loginAuditLabel({ title: "Banco", username: "", urls: [url("www.banco.mx/entrar")] }),
      { kind: "item", text: "Banco · banco.mx" },
    ],
    [
      "only the first URL counts",
      () =>
        loginAuditLabel({
          title: "",
          username: "u",
          urls: [url("https://a.example"), url("https://b.example")],
        }),
      { kind: "item", text: "u · a.example" },
    ],
    [
      "no title, no user name and an unparsable URL give no label",
      () => loginAuditLabel({ title: "  ", username: "", urls: [url("https://[bad")] }),
      null,
    ],
    [
      "an OTP item with a blank account shows the issuer alone",
      () => otpAuditLabel({ issuer: "GitHub", account: "   " }),
      { kind: "item", text: "GitHub" },
    ],
    ["an OTP item with neither gives none", () => otpAuditLabel({ issuer: "", account: "" }), null],
    [
      "a folder name of 120 characters is cut to 99 and an ellipsis",
      () => folderAuditLabel("x".repeat(120)),
      { kind: "folder", text: `${"x".repeat(99)}…` },
    ],
    [
      "white space runs become one blank",
      () => vaultAuditLabel("  Mi \n\t bóveda "),
      { kind: "vault", text: "Mi bóveda" },
    ],
    ["a blank vault name gives none", () => vaultAuditLabel(" \n "), null],
  ];
  // The builder runs inside its own test, so one that throws fails that case alone instead of
  // stopping the whole table from being registered.
  for (const [name, build, want] of cases) it(name, () => expect(build()).toEqual(want));

  it("labels stored logins by title, user name and the first site's host", () => {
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
      // The title is passed as the failure message because all rows share one test and would
      // otherwise look alike.
      expect(loginAuditLabel(createLogin(input, "d1", 0)), input.title).toEqual(
        text === null ? null : { kind: "item", text },
      );
    }
  });
});
