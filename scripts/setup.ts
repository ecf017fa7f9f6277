// What the test suites need from the machine besides node_modules: Chromium for the browser tests,
// a PostgreSQL 15 server for the backend suites run against it, LibreOffice, which calculates
// the exported workbooks, and poppler's pdftotext, which reads the printed pages back page by page. `npm test` runs this first;
// as root with apt it installs what is missing, otherwise it stops with the command to run.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'] as const;
export const POSTGRES_TOOLS = ['initdb', 'postgres', 'pg_ctl'] as const;
/** Where Debian's postgresql-15 puts its programs, off PATH. */
export const DEBIAN_POSTGRES_BIN = '/usr/lib/postgresql/15/bin';

export interface Machine {
  /** CHROMIUM_PATH as set, or undefined. */
  chromiumPath: string | undefined;
  /** Whether a program of that name is on PATH. */
  onPath(name: string): boolean;
  exists(file: string): boolean;
  isRoot: boolean;
}

export type SetupPlan =
  | { kind: 'ready' }
  | { kind: 'install'; packages: string[]; line: string; command: string[] }
  | { kind: 'stop'; packages: string[]; line: string };

/** The folder holding initdb, postgres and pg_ctl: "" when all are on PATH, else Debian's folder, else null. */
export function postgresBinDir(m: Pick<Machine, 'onPath' | 'exists'>): string | null {
  if (POSTGRES_TOOLS.every((tool) => m.onPath(tool))) return '';
  if (POSTGRES_TOOLS.every((tool) => m.exists(path.join(DEBIAN_POSTGRES_BIN, tool)))) return DEBIAN_POSTGRES_BIN;
  return null;
}

/** Debian packages the machine lacks, and what to do about them. */
export function setupPlan(m: Machine): SetupPlan {
  const packages: string[] = [];
  if (!m.chromiumPath && !CHROMIUM_NAMES.some((name) => m.onPath(name))) packages.push('chromium', 'fonts-liberation');
  if (postgresBinDir(m) === null) packages.push('postgresql-15');
  if (!m.onPath('soffice')) packages.push('libreoffice-calc-nogui');
  if (!m.onPath('pdftotext')) packages.push('poppler-utils');
  if (!packages.length) return { kind: 'ready' };
  const list = packages.join(' ');
  if (m.isRoot && m.onPath('apt-get')) {
    return {
      kind: 'install',
      packages,
      line: `Test set-up: installing ${list} from Debian (browser, PostgreSQL, spreadsheet and print tests need them)`,
      command: ['apt-get', 'install', '-y', '-qq', '--no-install-recommends', ...packages],
    };
  }
  return {
    kind: 'stop',
    packages,
    line: `The tests need ${list}; run: sudo apt-get install -y --no-install-recommends ${list}${
      packages.includes('chromium') ? ' (or set CHROMIUM_PATH to a Chromium)' : ''
    }`,
  };
}

function onPath(name: string): boolean {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    try {
      accessSync(path.join(dir, name), constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

export function thisMachine(): Machine {
  return {
    chromiumPath: process.env.CHROMIUM_PATH || undefined,
    onPath,
    exists: existsSync,
    isRoot: process.getuid?.() === 0,
  };
}

function apt(args: string[]): boolean {
  const res = spawnSync(args[0] as string, args.slice(1), {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return res.status === 0;
}

/** Runs the plan for this machine; false when the tests cannot run. */
export function runSetup(): boolean {
  const plan = setupPlan(thisMachine());
  if (plan.kind === 'ready') return true;
  if (plan.kind === 'stop') {
    console.error(plan.line);
    return false;
  }
  console.log(plan.line);
  if (!apt(['apt-get', 'update', '-qq']) || !apt(plan.command)) {
    console.error(`Installing ${plan.packages.join(' ')} failed.`);
    return false;
  }
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(runSetup() ? 0 : 1);
