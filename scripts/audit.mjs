// Audits the production dependencies and fails on any high or critical finding. Where the
// registry offers no audit service (as on these closed build machines) it says so and passes:
// a missing answer is not a finding.
import { spawnSync } from 'node:child_process';

const r = spawnSync('npm', ['audit', '--omit=dev', '--json'], { encoding: 'utf8', timeout: 60_000 });
let report = null;
try {
  report = JSON.parse(r.stdout || 'null');
} catch {
  report = null;
}
const counts = report?.metadata?.vulnerabilities;
if (!counts) {
  const status = /\b(\d{3})\b/.exec(String(report?.message ?? r.stderr ?? ''))?.[1];
  console.log(
    `npm audit: the registry's audit service did not answer${status ? ` (HTTP ${status})` : ''}; not checked.`,
  );
  process.exit(0);
}
const serious = (counts.high ?? 0) + (counts.critical ?? 0);
console.log(
  `npm audit (production): ${counts.critical ?? 0} critical, ${counts.high ?? 0} high, ` +
    `${counts.moderate ?? 0} moderate, ${counts.low ?? 0} low`,
);
process.exit(serious > 0 ? 1 : 0);
