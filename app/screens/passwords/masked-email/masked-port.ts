// What the masked e-mail screen reads of the client: the Passwords service's masked e-mail part,
// declared beside its reads in the shell's query room.
export { type MaskedEmailPort, maskedEmailOf } from "../../../shell/index.ts";
