/*
 * Starts the real server as a child process on a data folder it cannot use, and checks how it
 * stops. A separate process is needed because the exit status and the error output are what is
 * being tested.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/settings.ts';

/** A folder nobody may create files in, whoever runs the tests (root included): sysfs takes no new files. */
const READ_ONLY = '/sys/kernel';

describe('starting on a data folder it cannot write', () => {
  it.each([
    ['an existing folder', READ_ONLY, /The data folder \/sys\/kernel \(DATA_DIR\) is not writable/],
    ['a folder it cannot create', path.join(READ_ONLY, 'pelluna-data'), /cannot be created/],
  ])('stops with one clear line for %s, not a trace', (_name, dataDir, message) => {
    // Fails early, with a clear cause, on a system without this folder.
    expect(existsSync(READ_ONLY)).toBe(true);
    const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')], {
      env: { ...process.env, DATA_DIR: dataDir, PORT: '1', HOST: '127.0.0.1' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // A child killed by the time-out has status null, so a server that keeps running fails here.
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(run.stderr).toMatch(/^Cannot start: /);
    // Looks for the indented "at" lines of a stack trace.
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });
});
