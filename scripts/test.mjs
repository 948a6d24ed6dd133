#!/usr/bin/env node
// Runs every check of the project: type checking, the linter, the Vitest suites (unit, component, server,
// integration) and the end-to-end suite in headless Chromium. Ends with one plain line:
// "N passed, N failed".
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { availableParallelism, cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

const bin = (name) => join('node_modules', '.bin', name);

function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: opts.capture ? ['ignore', 'pipe', 'inherit'] : 'inherit', env: process.env });
    let out = '';
    if (opts.capture) {
      child.stdout.on('data', (chunk) => {
        out += chunk;
        process.stdout.write(chunk);
      });
    }
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, name);
      if (existsSync(p)) return p;
    }
  }
  return null;
}

/** The time every core has spent idle and in all, so far (ms). */
function cpuTimes() {
  let idle = 0;
  let total = 0;
  for (const { times } of cpus()) {
    idle += times.idle;
    total += times.user + times.nice + times.sys + times.idle + times.irq;
  }
  return { idle, total };
}

/**
 * How many Vitest workers the machine has room for. Vitest starts one per core, which on a machine
 * busy with other work leaves each test a sliver of a core, and tests that measure the service's
 * own time or end at a ceiling then fail for want of it. So take the cores that stood idle while the
 * type check ran (plus the one or two the type check used itself), at least two.
 */
function workersFor(before, after) {
  const cores = availableParallelism();
  const total = after.total - before.total;
  const idleCores = total > 0 ? ((after.idle - before.idle) / total) * cores : cores;
  return Math.max(2, Math.min(cores - 1, Math.round(idleCores) + 1));
}

let passed = 0;
let failed = 0;

console.log('\n== type check');
const beforeTsc = cpuTimes();
const tsc = await run(bin('vue-tsc'), ['--noEmit']);
if (tsc.code === 0) passed++;
else failed++;
const workers = workersFor(beforeTsc, cpuTimes());

console.log('\n== lint');
const lint = await run(bin('eslint'), ['.', '--max-warnings', '0']);
if (lint.code === 0) passed++;
else failed++;

console.log(`\n== unit, component, server and integration tests (${workers} workers)`);
const report = join(mkdtempSync(join(tmpdir(), 'orvanta-vitest-')), 'report.json');
const unit = await run(bin('vitest'), ['run', `--maxWorkers=${workers}`, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]);
try {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  if (unit.code !== 0 && r.numFailedTests === 0) failed++;
} catch {
  failed++;
}

console.log('\n== end-to-end tests');
if (!findChromium()) {
  console.log('Chromium was not found. Install it with: apt-get install chromium fonts-wqy-microhei (or set CHROMIUM_PATH).');
  failed++;
} else {
  const build = await run(bin('vite'), ['build', '--logLevel', 'warn']);
  if (build.code !== 0) failed++;
  else {
    const e2e = await run(bin('tsx'), ['e2e/run.ts'], { capture: true });
    const m = [...e2e.out.matchAll(/^(\d+) passed, (\d+) failed$/gm)].pop();
    if (m) {
      passed += Number(m[1]);
      failed += Number(m[2]);
    }
    if (e2e.code !== 0 && (!m || Number(m[2]) === 0)) failed++;
  }
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
