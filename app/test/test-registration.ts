// A scripted stand-in for the core's pending registration: each call takes the next scripted
// answer (a failure to throw, or nothing for success) and is logged.
import type { Registration } from "@brevanto/core/account";

export interface ScriptedRegistration {
  readonly registration: Registration;
  readonly log: string[];
  /** Answers for the next calls of one method; an empty script succeeds. */
  script(method: "verifyEmail" | "resendCode" | "finish", ...answers: unknown[]): void;
  disposed(): boolean;
}

export function scriptedRegistration({
  email = "ana@example.com",
  emailVerified = false,
  secretKeyText = null as string | null,
} = {}): ScriptedRegistration {
  const scripts = new Map<string, unknown[]>();
  const log: string[] = [];
  let disposed = false;
  let verified = emailVerified;
  const answer = async (method: string, arg: string) => {
    log.push(`${method}:${arg}`);
    const next = scripts.get(method)?.shift();
    if (next !== undefined) throw next;
  };
  const fake = {
    email,
    recoveryKitCode: "ABCD-EFGH-JKMN-PQRS-TVWX-YZ01-X7Q",
    kitLastBlock: "X7Q",
    secretKeyText,
    get emailVerified() {
      return verified;
    },
    get disposed() {
      return disposed;
    },
    async verifyEmail(code: string) {
      await answer("verifyEmail", code);
      verified = true;
    },
    resendCode: () => answer("resendCode", ""),
    async finish({ kitConfirmation }: { kitConfirmation: string }) {
      await answer("finish", kitConfirmation);
      disposed = true;
      return { userId: "u1" };
    },
    dispose() {
      log.push("dispose");
      disposed = true;
    },
  };
  return {
    registration: fake as unknown as Registration,
    log,
    script(method, ...answers) {
      scripts.set(method, [...(scripts.get(method) ?? []), ...answers]);
    },
    disposed: () => disposed,
  };
}
