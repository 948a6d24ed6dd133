// Runs every end-to-end test against a fresh stand-in server and the built client.
// The last line is "N passed, N failed".
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { auditSummary, describeViolations, takeViolations } from './a11y';
import { closeBrowser, tests } from './harness';
import { stopServer } from './server';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * An argument such as `search:` runs the tests whose name contains that text; the others are
 * skipped and counted neither as passed nor as failed.
 */
const only = process.argv[2];
// Importing a file runs its top-level `test()` calls, which is how the loop below finds them in
// `tests`. Sorting the names fixes the order in which the files register.
for (const file of readdirSync(here).filter((f) => f.endsWith('.e2e.ts')).sort()) {
  await import(pathToFileURL(join(here, file)).href);
}

let passed = 0;
let failed = 0;
for (const t of tests) {
  if (only && !t.name.includes(only)) continue;
  const started = Date.now();
  try {
    await t.fn();
    const violations = await takeViolations();
    if (violations.length) throw new Error(describeViolations(violations));
    passed++;
    console.log(`  ✓ ${t.name} (${Date.now() - started} ms)`);
  } catch (err) {
    failed++;
    // Taken after a failure too, so that violations this test left behind are printed with it and
    // not charged to the next one.
    const violations = await takeViolations();
    console.log(`  ✗ ${t.name}\n    ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    if (violations.length) console.log(`    ${describeViolations(violations)}`);
  }
}
await closeBrowser();
await stopServer();
console.log(auditSummary());
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
