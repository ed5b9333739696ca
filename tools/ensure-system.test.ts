/*
 * Checks the decision of plan() on made-up machines: the programs present, the apt-get access and
 * the environment are all passed in, so nothing is probed or installed.
 */
import { plan } from './ensure-system';

/**
 * Stands in for the check on disk: only the listed paths exist, and has() describes a machine with
 * neither program.
 */
const has =
  (...files: string[]) =>
  (file: string) =>
    files.includes(file);
const BOTH = has('/usr/bin/chromium', '/usr/bin/gpsbabel');

test.each([
  ['both there', BOTH, 'root', {}, { action: 'none' }],
  ['both there, no apt-get', BOTH, null, {}, { action: 'none' }],
  [
    'a Chromium elsewhere named by CHROMIUM_PATH',
    has('/opt/chrome', '/usr/bin/gpsbabel'),
    null,
    { CHROMIUM_PATH: '/opt/chrome' },
    { action: 'none' },
  ],
  [
    'both missing, as root',
    has(),
    'root',
    {},
    { action: 'install', packages: ['chromium', 'gpsbabel'], sudo: false },
  ],
  [
    'GPSBabel missing, with sudo',
    has('/usr/bin/chromium'),
    'sudo',
    {},
    { action: 'install', packages: ['gpsbabel'], sudo: true },
  ],
] as const)('%s', (_, present, apt, env, want) => {
  expect(plan({ has: present, apt, env })).toEqual(want);
});

test('without apt-get it stops at once, naming both packages and CHROMIUM_PATH', () => {
  const step = plan({ has: has('/usr/bin/gpsbabel'), apt: null, env: {} });
  expect(step.action).toBe('stop');
  // The comma right after "need chromium" shows that gpsbabel, which is present, is not listed as
  // missing, while the advice still names both packages.
  expect(step.message).toMatch(/need chromium, .*"chromium" and "gpsbabel".*CHROMIUM_PATH/);
});

test('a CHROMIUM_PATH that names no program is said so, not papered over by an install', () => {
  // The default Chromium is present and apt-get could install as root, yet the set path wins and
  // leads to a stop.
  expect(plan({ has: BOTH, apt: 'root', env: { CHROMIUM_PATH: '/nowhere/chrome' } })).toEqual({
    action: 'stop',
    message: 'CHROMIUM_PATH is set to /nowhere/chrome, which is not a program.',
  });
});
