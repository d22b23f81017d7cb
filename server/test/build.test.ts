/*
 * Builds the service into a temporary folder, checks which packages the compiled files import,
 * then runs the result as a child process and calls it over HTTP. The steps depend on each other:
 * the child needs the build, and the requests need the address it prints once it is running.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SERVER = fileURLToPath(new URL('..', import.meta.url));

describe('the production build', () => {
  it('compiles a service that migrates, seeds and answers without the TypeScript loader', async () => {
    // The process id keeps runs apart. The folder lies inside the server folder, so the compiled
    // files find its node_modules.
    const out = `.build-test-${process.pid}`;
    const dataDir = mkdtempSync(join(tmpdir(), 'vorna-build-'));
    try {
      const built = spawnSync(process.execPath, ['scripts/build.mjs', '--out', out], { cwd: SERVER, encoding: 'utf8' });
      expect(built.status, built.stderr).toBe(0);
      // A deployment installs the production dependencies only (the drawing libraries, for one, are not).
      const { dependencies } = JSON.parse(readFileSync(join(SERVER, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
      const imported = new Set<string>();
      for (const file of readdirSync(join(SERVER, out), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.js'))) {
        // Matches bare specifiers only; relative and absolute paths start with a dot or a slash.
        for (const [, specifier] of readFileSync(join(SERVER, out, file), 'utf8').matchAll(/\b(?:from|import)\s*\(?\s*["']([^"'./][^"']*)["']/g)) {
          // Cuts a subpath down to its package: 'better-auth/db/migration' gives 'better-auth',
          // while a scoped name keeps two parts.
          imported.add(specifier!.split('/').slice(0, specifier!.startsWith('@') ? 2 : 1).join('/'));
        }
      }
      const outside = [...imported].filter((name) => !name.startsWith('node:') && !builtinModules.includes(name) && !(name in dependencies));
      // Guards the next check, which would also pass if the pattern had found nothing.
      expect(imported.size).toBeGreaterThan(5);
      expect(outside).toEqual([]);
      // Port 0 lets the system pick a free port.
      const child = spawn(process.execPath, [join(SERVER, out, 'main.js')], {
        env: { PATH: process.env.PATH, PORT: '0', DATA_DIR: dataDir, WEB_DIST: join(dataDir, 'none') },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      try {
        const url = await new Promise<string>((resolve, reject) => {
          let output = '';
          const read = (chunk: Buffer) => {
            // The text is collected because a chunk can end in the middle of the line.
            output += chunk.toString();
            const found = /running at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
            if (found) resolve(found[1]!);
          };
          child.stdout!.on('data', read);
          child.stderr!.on('data', read);
          child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
        });
        const landing = (await (await fetch(`${url}/api/public/landing`)).json()) as { questions: number; examTracks: number };
        expect(landing.examTracks).toBe(15);
        expect(landing.questions).toBeGreaterThan(0);
        expect((await fetch(`${url}/terms`)).status).toBe(200);
      } finally {
        child.kill();
      }
    } finally {
      rmSync(join(SERVER, out), { recursive: true, force: true });
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
