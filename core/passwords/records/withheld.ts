// A newer version that is not validly signed never takes the place of a validly signed one: the
// server could otherwise draw any content in place of a login whose author this phone verified.
// Such a version is held apart, stored beside the record cache with the state it was judged with,
// and raises no floor; the held version stays in place. Once it verifies (its author's key became
// known here), it takes its place at the next pull, as an honest edit must.
import { type ItemSignatureState, type SignedSeenMap, signedSeenMap } from "../../account/index.ts";
import { KV } from "../space/constants.ts";
import type { SpaceContext } from "../space/context.ts";
import { ownChainCheckable } from "../space/own-chain.ts";
import type { SpaceItemDto, WithheldVersion } from "../space/types.ts";
import { type AuthorMemo, recordClassifier } from "./signatures.ts";
import { isFields, parseItemDto } from "./wire.ts";

const NONE_SEEN: Readonly<SignedSeenMap> = Object.freeze(Object.create(null));

/** Only a key learnt later can make a version verify; a signature that failed or is missing stays so. */
const mayVerifyLater = (state: ItemSignatureState): boolean => state.state === "unverifiable";

/** A version judged short of valid now: marked when her chain could not be checked for it. */
const heldAs = (s: SpaceContext, dto: SpaceItemDto, signature: ItemSignatureState): WithheldVersion =>
  ownChainCheckable(s) ? { dto, signature } : { dto, signature, blind: true };

/** Whether the vault holds apart a version judged while her chain could not be checked. */
export const holdsBlind = (s: SpaceContext, vaultId: string): boolean =>
  [...(s.withheld.get(vaultId)?.values() ?? [])].some((held) => held.blind === true);

/** The versions a vault holds apart, as stored; an entry that does not parse is dropped. */
async function readWithheld(s: SpaceContext, vaultId: string): Promise<Map<string, WithheldVersion>> {
  const held = s.withheld.get(vaultId);
  if (held) return held;
  const stored = await s.d.store.getKv(KV.withheld(vaultId));
  const map = new Map<string, WithheldVersion>();
  for (const entry of Array.isArray(stored) ? stored : []) {
    if (!isFields(entry) || !isFields(entry.signature) || typeof entry.signature.state !== "string") continue;
    const dto = parseItemDto(entry.dto);
    const signature = entry.signature as unknown as ItemSignatureState;
    if (dto) map.set(dto.itemId, { dto, signature, ...(entry.blind === true ? { blind: true } : {}) });
  }
  return s.withheld.get(vaultId) ?? map;
}

/** One pull's decisions on the versions it fetches, over the vault's held-apart versions. */
export class WithholdPass {
  readonly #s: SpaceContext;
  readonly #vaultId: string;
  readonly #held: Map<string, WithheldVersion>;
  /** Other authors' chains as this pass looked them up; the walk after it reuses them. */
  readonly memo: AuthorMemo = new Map();
  #seen: Readonly<SignedSeenMap> | null = null;
  #classify: ReturnType<typeof recordClassifier> | null = null;
  #changed = false;

  private constructor(s: SpaceContext, vaultId: string, held: Map<string, WithheldVersion>) {
    this.#s = s;
    this.#vaultId = vaultId;
    this.#held = new Map(held);
  }

  /** Whether a held version was judged while her chain could not be checked. */
  get judgedBlind(): boolean {
    return [...this.#held.values()].some((held) => held.blind === true);
  }

  static async open(s: SpaceContext, vaultId: string): Promise<WithholdPass> {
    return new WithholdPass(s, vaultId, await readWithheld(s, vaultId));
  }

  async #judge(dto: SpaceItemDto): Promise<ItemSignatureState> {
    if (this.#seen === null && (dto.sig === undefined || dto.sig === null)) {
      this.#seen = await signedSeenMap(this.#s.d.store, this.#vaultId);
    }
    this.#classify ??= recordClassifier(this.#s, this.#vaultId, () => this.#seen ?? NONE_SEEN, this.memo);
    return this.#classify(dto);
  }

  /** As the login held for it was judged; judged here only when none is held at that version. */
  async #validlySigned(dto: SpaceItemDto): Promise<boolean> {
    const entry = this.#s.items.get(this.#vaultId)?.get(dto.itemId);
    if (entry && !entry.pending && entry.version === dto.version && entry.keyEpoch === dto.keyEpoch) {
      return entry.signature?.state === "valid";
    }
    return (await this.#judge(dto)).state === "valid";
  }

  /**
   * Whether `dto`, which passed the rollback and equivocation checks, is held apart instead of
   * replacing `cached`; a version that replaces it settles every held one it reaches.
   */
  async holds(dto: SpaceItemDto, cached: SpaceItemDto | undefined): Promise<boolean> {
    if (cached && cached.version < dto.version && (await this.#validlySigned(cached))) {
      const signature = await this.#judge(dto);
      if (signature.state !== "valid") {
        const earlier = this.#held.get(dto.itemId);
        if (!earlier || earlier.dto.version < dto.version) {
          this.#held.set(dto.itemId, heldAs(this.#s, dto, signature));
          this.#changed = true;
        }
        return true;
      }
    }
    this.#settle(dto.itemId, dto.version);
    return false;
  }

  #settle(itemId: string, version: number): void {
    const earlier = this.#held.get(itemId);
    if (earlier && earlier.dto.version <= version) {
      this.#held.delete(itemId);
      this.#changed = true;
    }
  }

  /**
   * The held versions that verify now and pass `checks`, newest over what the cache holds;
   * they leave the held ones. Those the cache already reached are dropped. With `blindOnly`,
   * only those judged while her chain could not be checked are judged again.
   */
  async release(
    cache: ReadonlyMap<string, SpaceItemDto>,
    checks: (dto: SpaceItemDto) => boolean,
    options: { blindOnly?: boolean } = {},
  ): Promise<SpaceItemDto[]> {
    const landed: SpaceItemDto[] = [];
    for (const [itemId, held] of [...this.#held]) {
      const { dto, signature } = held;
      const cached = cache.get(itemId);
      if (cached && cached.version >= dto.version) {
        this.#settle(itemId, cached.version);
        continue;
      }
      if (!mayVerifyLater(signature) || (options.blindOnly === true && held.blind !== true)) continue;
      const now = await this.#judge(dto);
      if (now.state !== "valid") {
        const next = heldAs(this.#s, dto, now);
        if (!judgedAlike(now, signature) || next.blind !== held.blind) {
          this.#held.set(itemId, next);
          this.#changed = true;
        }
        continue;
      }
      this.#held.delete(itemId);
      this.#changed = true;
      if (checks(dto)) landed.push(dto);
    }
    return landed;
  }

  /** Stores the held versions when they changed, and hands them to the space; in its queue. */
  async save(): Promise<void> {
    if (this.#changed) {
      const list = [...this.#held.values()].map(({ dto, signature, blind }) =>
        blind === true ? { dto, signature, blind } : { dto, signature },
      );
      if (list.length === 0) await this.#s.d.store.deleteKv(KV.withheld(this.#vaultId));
      else await this.#s.d.store.setKv(KV.withheld(this.#vaultId), list);
    }
  }

  /**
   * Makes the held versions the ones the space shows; after the pull is known to be alive. True
   * when that changed what the space showed, which the pull announces even if no record arrived.
   */
  publish(): boolean {
    const shown = this.#s.withheld.get(this.#vaultId);
    if (this.#held.size === 0) this.#s.withheld.delete(this.#vaultId);
    else this.#s.withheld.set(this.#vaultId, this.#held);
    return !sameHeld(shown, this.#held);
  }
}

const judgedAlike = (a: ItemSignatureState, b: ItemSignatureState): boolean =>
  a.state === b.state && a.code === b.code;

function sameHeld(
  shown: ReadonlyMap<string, WithheldVersion> | undefined,
  next: ReadonlyMap<string, WithheldVersion>,
): boolean {
  if ((shown?.size ?? 0) !== next.size) return false;
  for (const [itemId, held] of next) {
    const was = shown?.get(itemId);
    if (!was || was.dto.version !== held.dto.version || !judgedAlike(was.signature, held.signature))
      return false;
  }
  return true;
}
