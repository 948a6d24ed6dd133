// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './db.js';

// Checks opening and migrating against real files, since reopening the same path is what shows
// which steps were recorded. Each test makes its own temporary folder.
describe('database', () => {
  it('creates the schema once, in WAL mode, and migrates only the steps a file lacks', () => {
    // The "nested" folder does not exist yet, so opening also has to create the parent folder.
    const path = join(mkdtempSync(join(tmpdir(), 'orvanta-db-')), 'nested', 'test.sqlite');
    const first = openDatabase(path, ['CREATE TABLE a (x INTEGER)']);
    expect(first.created).toBe(true);
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    first.db.prepare('INSERT INTO a VALUES (1)').run();
    first.db.close();

    // The file is at version 1, so only the second step runs; repeating the first would fail
    // because table a exists.
    const second = openDatabase(path, ['CREATE TABLE a (x INTEGER)', 'ALTER TABLE a ADD COLUMN y TEXT']);
    expect(second.created).toBe(false);
    expect(second.version).toBe(2);
    expect(second.db.prepare('SELECT x, y FROM a').all()).toEqual([{ x: 1, y: null }]);
    second.db.close();

    // The file is now at version 2 and one step is known, so opening refuses instead of running on
    // an unknown schema.
    expect(() => openDatabase(path, ['CREATE TABLE a (x INTEGER)'])).toThrow(/newer/);
  });

  it('leaves no half-applied step behind when one fails', () => {
    const path = join(mkdtempSync(join(tmpdir(), 'orvanta-db-')), 'test.sqlite');
    // Table b is created before the syntax error, so the rollback has to undo it while step one
    // stays committed at version 1.
    expect(() => openDatabase(path, ['CREATE TABLE a (x INTEGER)', 'CREATE TABLE b (y INTEGER); THIS IS NOT SQL'])).toThrow();
    // Resumes at step two, which would fail here if table b had survived.
    const again = openDatabase(path, ['CREATE TABLE a (x INTEGER)', 'CREATE TABLE b (y INTEGER)']);
    expect(again.version).toBe(2);
    expect(again.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all()).toEqual([{ name: 'a' }, { name: 'b' }]);
    again.db.close();
  });
});
