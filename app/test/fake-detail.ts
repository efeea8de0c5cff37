// The detail screen's further calls over the typed fake vault service: one item read, conflicts,
// signature states, share-link availability and links that a test can inspect or fail.
import type { ItemSignatureState } from "@brevanto/core/account";
import { hotp, type ItemRef } from "@brevanto/core/otp";
import type { ConflictEntry } from "@brevanto/core/vaults";
import type { DetailVaults } from "../screens/codes/codes-port.ts";
import type { FakeVaults } from "./fake-codes.ts";

export interface FakeDetailVaults extends FakeVaults, DetailVaults {
  conflictList: ConflictEntry[];
  /**
   * While null, `itemSignature` throws instead of answering.
   */
  signature: ItemSignatureState | null;
  shareAnswer: "available" | "hidden";
  links: { shareId: string; views: number; maxViews: number | null; expiresAt: string | null }[];
  failCreate: boolean;
}

const same = (a: ItemRef, b: ItemRef) => a.vaultId === b.vaultId && a.itemId === b.itemId;

/** Adds the detail calls to a fake; its HOTP advance answers the real code of the stored counter. */
export function withDetail(fake: FakeVaults): FakeDetailVaults {
  // The same object under a wider type, not a copy: the calls are added in place, so whoever holds
  // `fake` gets them too, including the replaced `advanceHotp`. Items are still read from `fake`
  // at call time.
  const detail = fake as FakeDetailVaults;
  Object.assign(detail, {
    conflictList: [],
    signature: null,
    shareAnswer: "hidden",
    links: [],
    failCreate: false,
    async getItem(ref: ItemRef) {
      fake.calls.push(`getItem:${ref.itemId}`);
      // An item that is not listed answers null, where `advanceHotp` would throw.
      return fake.items.find((e) => same(e.ref, ref)) ?? null;
    },
    async conflicts() {
      return detail.conflictList;
    },
    async itemSignature() {
      if (!detail.signature) throw new Error("no signature");
      return detail.signature;
    },
    async otpShareLinkAvailability() {
      return detail.shareAnswer;
    },
    async createOtpShareLink(ref: ItemRef, options: unknown) {
      fake.calls.push(`createOtpShareLink:${ref.itemId}:${JSON.stringify(options)}`);
      if (detail.failCreate) throw Object.assign(new Error("create"), { code: "NETWORK" });
      // Views, limit and expiry are fixed whatever the options ask; the options show only in the
      // log. The first link is s1.
      detail.links.push({ shareId: `s${detail.links.length + 1}`, views: 0, maxViews: 1, expiresAt: null });
      return { url: "http://127.0.0.1/s/abc#key", share: {} };
    },
    async listOtpShareLinks() {
      return detail.links;
    },
    async revokeOtpShareLink(_vaultId: string, shareId: string) {
      fake.calls.push(`revokeOtpShareLink:${shareId}`);
      detail.links = detail.links.filter((l) => l.shareId !== shareId);
    },
    async advanceHotp(ref: ItemRef) {
      fake.calls.push(`advanceHotp:${ref.itemId}`);
      // Yields before the failure check, and a scripted failure leaves the counter unmoved.
      await Promise.resolve();
      if (fake.failHotp) throw Object.assign(new Error("hotp"), { code: "NETWORK" });
      // Read before the update, so the code belongs to the old counter: at 5 the caller gets the
      // code for 5 while 6 is stored.
      const entry = fake.items.find((e) => same(e.ref, ref))!;
      fake.items = fake.items.map((e) =>
        same(e.ref, ref) ? { ...e, item: { ...e.item, counter: e.item.counter + 1 } } : e,
      );
      return hotp(entry.item.secret, entry.item.counter, { digits: entry.item.digits });
    },
  });
  return detail;
}
