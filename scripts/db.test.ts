/*
 * Runs the database script as a real child process against a temporary directory, checking its
 * printed report for an older file and its exit code for a corrupt one.
 */
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from '../src/data/local/migrations.ts';
import { writeHistoricalFile } from '../src/test/historical-schema.ts';
import { tempDirsPerTest } from '../src/test/temp-dir.ts';

/**
 * Rejects on a non-zero exit, with `code` and `stderr` on the error.
 */
const run = promisify(execFile);
const dbTool = (dir: string) => run('npx', ['tsx', 'scripts/db.ts', dir]);

describe('npm run db', () => {
  const tempDir = tempDirsPerTest();

  it('moves and upgrades a legacy file, then prints the version and row counts', async () => {
    const dir = tempDir();
    writeHistoricalFile(join(dir, 'zembro_gym.sqlite'), 3);
    const { stdout } = await dbTool(dir);
    expect(stdout).toContain(`schema version ${SCHEMA_VERSION}`);
    // `users` is padded to 26 characters plus a space, so 22 blanks precede the count; `m` anchors
    // the match to one line.
    expect(stdout).toMatch(/^users\s+1$/m);
    expect(stdout).toMatch(/^set_logs\s+1$/m);
    expect(stdout).toMatch(/^consent_history\s+0$/m);
  });

  it('exits non-zero with the error when the file cannot be opened', async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'kettro.sqlite'), 'not a database at all, just some text'.repeat(50));
    // Turns the rejection into a value; an unexpected success has no `code` and fails the match
    // below.
    const failure = await dbTool(dir).catch((e: { code: number; stderr: string }) => e);
    expect(failure).toMatchObject({ code: 1, stderr: expect.stringMatching(/not a SQLite database/) });
  });
});
