/*
 * Checks the edit screen's text and merge rules as pure functions, feeding literal values to each
 * and comparing the returned list, boolean or patch, with no screen or mock involved.
 */
import { createItem } from "@brevanto/core/otp";
import { RFC_SECRET } from "../../../test/codes-fixtures.ts";
import { addTag, canSave, mergePatch, splitDomains } from "./edit-fields.ts";

/**
 * A fixed creation date keeps the built codes independent of the clock.
 */
const item = (input: Parameters<typeof createItem>[0] = {}) =>
  createItem({ issuer: "Banco", secret: RFC_SECRET, ...input }, new Date(0));

describe("the edit fields", () => {
  it.each([
    ["#viaje", ["casa", "viaje"]],
    ["##viaje", ["casa", "#viaje"]],
    ["  viaje ", ["casa", "viaje"]],
    ["casa", ["casa"]],
    ["#", ["casa"]],
    ["", ["casa"]],
  ])("adds the typed tag %j as %j", (typed, expected) => {
    // Starting from ["casa"], "##viaje" loses one "#" and is stored as "#viaje", while "#" alone
    // becomes empty and adds nothing.
    expect(addTag(["casa"], typed)).toEqual(expected);
  });

  it.each([
    ["Uno.mx, dos.mx  Tres.mx", ["uno.mx", "dos.mx", "tres.mx"]],
    ["a.mx,\n,b.mx", ["a.mx", "b.mx"]],
    ["", []],
    [" , ", []],
  ])("splits the domains %j into %j", (text, expected) => {
    expect(splitDomains(text)).toEqual(expected);
  });

  it.each([
    ["steam", "", true],
    ["steam", "  ", true],
    ["totp", "  ", false],
    ["hotp", "", false],
    ["totp", " Banco ", true],
  ] as const)("a %s code with the service %j can be saved: %s", (type, service, ok) => {
    expect(canSave(item({ type }), service)).toBe(ok);
  });

  it("gives the survivor the new tags in order, and the higher counter of two counter-based codes", () => {
    const survivor = item({ type: "hotp", counter: 4, tags: ["a", "b"] });
    // The tag b keeps its place and the repeated c enters once; 9 beats 4.
    expect(mergePatch(survivor, item({ type: "hotp", counter: 9, tags: ["b", "c", "c", "a"] }))).toEqual({
      tags: ["a", "b", "c"],
      counter: 9,
    });
    expect(mergePatch(survivor, item({ type: "hotp", counter: 2, tags: ["a"] }))).toBeNull();
    // Here the survivor isn't counter-based, so the dropped code's 5 is ignored and the patch
    // holds the tags alone.
    expect(mergePatch(item({ counter: 0 }), item({ counter: 5, tags: ["x"] }))).toEqual({ tags: ["x"] });
  });
});
