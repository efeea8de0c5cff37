import { describe, expect, it } from "vitest";
import { MULTI_LABEL_SUFFIXES, registrableDomain } from "./registrable-domain.ts";

describe("registrableDomain", () => {
  it.each<[string, string | null]>([
    ["com.mx", null],
    ["github.io", null],
    ["blob.core.windows.net", null],
    ["localhost", "localhost"],
    ["banco.com.mx", "banco.com.mx"],
    ["www.banco.com.mx", "banco.com.mx"],
    ["a.b.banco.com.mx", "banco.com.mx"],
    ["tienda.co.uk", "tienda.co.uk"],
    ["foo.example.org", "example.org"],
    ["ana.github.io", "ana.github.io"],
    ["cdn.ana.github.io", "ana.github.io"],
    ["fotos.s3.amazonaws.com", "fotos.s3.amazonaws.com"],
    ["cuenta.blob.core.windows.net", "cuenta.blob.core.windows.net"],
    ["a.cuenta.blob.core.windows.net", "cuenta.blob.core.windows.net"],
    ["core.windows.net", "windows.net"],
    ["www.example.de", "example.de"],
    ["[::1]", "[::1]"],
    ["[2001:DB8::1]", "[2001:db8::1]"],
    ["192.168.0.1", "192.168.0.1"],
    ["  WWW.Example.COM.  ", "example.com"],
    ["www.bücher.de", "xn--bcher-kva.de"],
    ["ÉXAMPLE.com.mx", "xn--xample-9ua.com.mx"],
    ["", null],
    [".", null],
    ["a b.com", null],
  ])("%j → %j", (host, expected) => {
    expect(registrableDomain(host)).toBe(expected);
  });

  it("holds 214 listed suffixes of the stated shape, the Mexican ones first", () => {
    const labels = MULTI_LABEL_SUFFIXES.map((s) => s.split(".").length);
    expect(new Set(MULTI_LABEL_SUFFIXES).size).toBe(214);
    expect([2, 3, 4].map((n) => labels.filter((l) => l === n).length)).toEqual([212, 1, 1]);
    expect(MULTI_LABEL_SUFFIXES.slice(0, 5).every((s) => s.endsWith(".mx"))).toBe(true);
    expect(MULTI_LABEL_SUFFIXES.every((s) => s === s.toLowerCase() && /^[a-z0-9.-]+$/.test(s))).toBe(true);
  });
});
