// Installs the dependencies with `npm ci` when node_modules is missing or older than the lock file.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";

const lock = readFileSync("package-lock.json");
const hash = createHash("sha256").update(lock).digest("hex");
const stamp = "node_modules/.pexora-deps";
if (existsSync(stamp) && readFileSync(stamp, "utf8") === hash) process.exit(0);

console.log("Installing dependencies (npm ci)…");
const result = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], { stdio: "inherit", shell: process.platform === "win32" });
if (result.status !== 0) {
  console.error("npm ci failed: the dependencies could not be installed.");
  process.exit(result.status ?? 1);
}
writeFileSync(stamp, hash);
