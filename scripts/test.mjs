// `npm test`: the type checks, the lint and the two offline exports side by side (none of them
// keeps the machine's cores busy for long), then every workspace's tests one after another (each
// test runner spreads over all the cores by itself). Each step's output is printed whole when it
// ends, so lanes running side by side do not interleave; the first failure is named at the end.
import { spawn } from "node:child_process";

function step(name, command, args, cwd = ".") {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(command, args, { cwd, env: process.env, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    child.on("close", (code, signal) => {
      const seconds = Math.round((Date.now() - started) / 1000);
      const ok = code === 0;
      process.stdout.write(
        `\n── ${name}: ${ok ? "passed" : `FAILED (${signal ?? code})`} in ${seconds} s\n${output}`,
      );
      resolve(ok ? null : name);
    });
  });
}

async function lane(steps) {
  for (const [name, command, args, cwd] of steps) {
    const failed = await step(name, command, args, cwd);
    if (failed) return failed;
  }
  return null;
}

const first = await Promise.all([
  lane([["typecheck (core, test)", "npx", ["tsc", "-p", "tsconfig.json", "--noEmit"]]]),
  lane([["typecheck (app)", "npx", ["tsc", "-p", "app/tsconfig.json", "--noEmit"]]]),
  lane([["lint", "npx", ["biome", "check", "--error-on-warnings", "."]]]),
  lane([
    ["web export", "npm", ["run", "export:web", "-w", "@brevanto/app"]],
    ["Android export", "npm", ["run", "export:android", "-w", "@brevanto/app"]],
  ]),
]);
const failures = first.filter(Boolean);
if (failures.length === 0) {
  const tests = await lane([
    ["core tests", "npm", ["run", "test", "-w", "@brevanto/core"]],
    ["app tests", "npx", ["jest"], "app"],
    ["app tests (Android resolution)", "npx", ["jest", "-c", "jest.android.config.js"], "app"],
    ["app tests (web rendering)", "npx", ["jest", "-c", "jest.web.config.js"], "app"],
  ]);
  if (tests) failures.push(tests);
}
if (failures.length > 0) {
  console.error(`\nnpm test failed: ${failures.join(", ")}`);
  process.exit(1);
}
console.log("\nnpm test passed");
