import { describe, expect, it } from 'vitest';
import { DEBIAN_POSTGRES_BIN, type Machine, postgresBinDir, setupPlan } from './setup';

function machine(
  onPath: string[],
  options: { root?: boolean; chromiumPath?: string; files?: string[]; office?: boolean; poppler?: boolean } = {},
): Machine {
  return {
    chromiumPath: options.chromiumPath,
    onPath: (name) =>
      onPath.includes(name) ||
      (name === 'soffice' && options.office !== false) ||
      (name === 'pdftotext' && options.poppler !== false),
    exists: (file) => (options.files ?? []).includes(file),
    isRoot: options.root ?? false,
  };
}

const PG = ['initdb', 'postgres', 'pg_ctl'];
const DEBIAN_PG = PG.map((tool) => `${DEBIAN_POSTGRES_BIN}/${tool}`);

describe('test set-up', () => {
  it.each([
    ['everything there', machine(['chromium', ...PG]), 'ready', []],
    ['Chromium by another name', machine(['google-chrome', ...PG]), 'ready', []],
    ['CHROMIUM_PATH set', machine(PG, { chromiumPath: '/opt/chrome' }), 'ready', []],
    ['PostgreSQL off PATH in Debian’s folder', machine(['chromium'], { files: DEBIAN_PG }), 'ready', []],
    [
      'root with apt, no Chromium',
      machine(['apt-get', ...PG], { root: true }),
      'install',
      ['chromium', 'fonts-liberation'],
    ],
    [
      'root with apt, only pg_ctl missing',
      machine(['apt-get', 'chromium', 'initdb', 'postgres'], { root: true }),
      'install',
      ['postgresql-15'],
    ],
    ['root without apt', machine(PG, { root: true }), 'stop', ['chromium', 'fonts-liberation']],
    ['not root, apt there', machine(['apt-get', 'chromium']), 'stop', ['postgresql-15']],
    ['not root, nothing there', machine([]), 'stop', ['chromium', 'fonts-liberation', 'postgresql-15']],
    [
      'root with apt, no LibreOffice',
      machine(['apt-get', 'chromium', ...PG], { root: true, office: false }),
      'install',
      ['libreoffice-calc-nogui'],
    ],
    [
      'root with apt, no pdftotext',
      machine(['apt-get', 'chromium', ...PG], { root: true, poppler: false }),
      'install',
      ['poppler-utils'],
    ],
  ])('%s: %s %j', (_, m, kind, packages) => {
    const plan = setupPlan(m);
    expect(plan.kind).toBe(kind);
    expect(plan.kind === 'ready' ? [] : plan.packages).toEqual(packages);
  });

  it('says in one line what it installs, and stops with the one command to run', () => {
    const install = setupPlan(machine(['apt-get'], { root: true }));
    expect(install).toMatchObject({
      line: 'Test set-up: installing chromium fonts-liberation postgresql-15 from Debian (browser, PostgreSQL, spreadsheet and print tests need them)',
      command: [
        'apt-get',
        'install',
        '-y',
        '-qq',
        '--no-install-recommends',
        'chromium',
        'fonts-liberation',
        'postgresql-15',
      ],
    });
    expect(setupPlan(machine(['chromium']))).toHaveProperty(
      'line',
      'The tests need postgresql-15; run: sudo apt-get install -y --no-install-recommends postgresql-15',
    );
    expect(setupPlan(machine(PG))).toMatchObject({
      line: expect.stringContaining('fonts-liberation (or set CHROMIUM_PATH'),
    });
  });

  it('finds the PostgreSQL programs on PATH first, then in Debian’s folder', () => {
    expect(postgresBinDir(machine(PG, { files: DEBIAN_PG }))).toBe('');
    expect(postgresBinDir(machine(['initdb'], { files: DEBIAN_PG }))).toBe(DEBIAN_POSTGRES_BIN);
    expect(postgresBinDir(machine(['initdb'], { files: DEBIAN_PG.slice(1) }))).toBeNull();
  });
});
