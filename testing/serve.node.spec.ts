/*
 * Runs the launcher as a separate process through tsx and checks it from outside, by its output,
 * certificate file, health answer and exit code. The suite's variables let afterEach clear up when
 * a step fails midway.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDispatcher, fetchWith } from './test-fetch';

const here = dirname(fileURLToPath(import.meta.url));
const tsxCli = join(here, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');

/**
 * Matches against the whole output so far, since a chunk can end in mid-line. An exit after the
 * match changes nothing, as the promise is settled by then.
 */
function firstLine(child: ChildProcess, pattern: RegExp): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = pattern.exec(out);
      if (match) resolve(match);
    });
    child.once('exit', (code) =>
      reject(new Error(`launcher exited (${code}) before printing: ${out}`)),
    );
  });
}

describe('standalone launcher', () => {
  let child: ChildProcess | undefined;
  let dir: string | undefined;

  afterEach(() => {
    if (child && child.exitCode === null) child.kill('SIGKILL');
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('prints its base URL, writes the certificate and stops on SIGTERM', async () => {
    dir = mkdtempSync(join(tmpdir(), 'test-server-launch-'));
    const caFile = join(dir, 'ca.pem');
    child = spawn(process.execPath, [tsxCli, join(here, 'serve.ts'), '--ca-file', caFile], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The launcher picks a free port, so it has to be read here; the closing newline keeps a
    // half-printed port from matching.
    const [, baseUrl] = await firstLine(child, /listening at (https:\/\/127\.0\.0\.1:\d+)\n/);

    const dispatcher = createTestDispatcher(readFileSync(caFile, 'utf8'));
    try {
      const res = await fetchWith(dispatcher, `${baseUrl}/__health`);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ ok: true });
    } finally {
      await dispatcher.destroy();
    }

    // Listens before the signal goes out, so the exit cannot be missed. Death by the signal itself
    // would give null, not 0.
    const exited = new Promise<number | null>((resolve) => child?.once('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });
});
