// The BIP-39 Spanish list exactly as published (NFD: accents are combining marks). Words are picked
// by 11-bit indices, so its order and characters are part of what users read and type back.
import { wordlist } from "@scure/bip39/wordlists/spanish.js";

export const SPANISH_WORDLIST: readonly string[] = Object.freeze([...wordlist]);
