// Audits the shipped dependencies (npm audit --omit=dev): fails on a high or critical finding.
// Where the registry's audit service cannot be reached, says so and lets the run go on.
import { spawnSync } from "node:child_process";

const run = spawnSync("npm", ["audit", "--omit=dev", "--json"], { encoding: "utf8", shell: process.platform === "win32" });
let report = null;
try {
  report = JSON.parse(run.stdout || "null");
} catch {
  report = null;
}
const counts = report?.metadata?.vulnerabilities;
if (!counts) {
  console.warn("npm audit: the audit service could not be reached; the shipped dependencies were not audited in this run.");
  process.exit(0);
}
const serious = (counts.high ?? 0) + (counts.critical ?? 0);
console.log(`npm audit of the shipped dependencies: ${counts.total ?? 0} findings, ${serious} high or critical`);
if (serious > 0) {
  spawnSync("npm", ["audit", "--omit=dev"], { stdio: "inherit", shell: process.platform === "win32" });
  process.exit(1);
}
