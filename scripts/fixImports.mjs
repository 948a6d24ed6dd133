#!/usr/bin/env node
// Puts every file's imports in the linter's order (and merges imports of one module, moves an import
// below code up to the others), touching nothing else: `eslint --fix` limited to the import rules.
import { ESLint } from 'eslint';

const eslint = new ESLint({ fix: (message) => message.ruleId?.startsWith('import-x/') ?? false });
const results = await eslint.lintFiles(['.']);
await ESLint.outputFixes(results);
const changed = results.filter((r) => r.output !== undefined).length;
console.log(`${changed} files reordered`);
