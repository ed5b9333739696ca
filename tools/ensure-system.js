// Brings the two system programs the tests drive: Debian's Chromium (the browser tests) and GPSBabel
// (the independent reader and writer of USR and GPX files). With both in place it does nothing and
// takes no time. Otherwise it installs what is missing with apt-get where it can (as root, or through
// sudo without a password), and elsewhere stops at once saying what to install.
//
// Usage: node tools/ensure-system.js   (run first by `npm test` and by .ci/run)
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');

const GPSBABEL = '/usr/bin/gpsbabel';
const DEFAULT_CHROMIUM = '/usr/bin/chromium';

function executable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * What to do, from what the machine has: nothing, install the missing Debian packages (with or
 * without sudo), or stop with a message. `has(file)` tells whether a program is there; `apt` whether
 * apt-get can install (null when there is no apt-get, "root" or "sudo" for how).
 */
function plan({ has, apt, env }) {
  const chromium = env.CHROMIUM_PATH || DEFAULT_CHROMIUM;
  const missing = [];
  if (!has(chromium)) missing.push('chromium');
  if (!has(GPSBABEL)) missing.push('gpsbabel');
  if (missing.length === 0) return { action: 'none' };
  if (env.CHROMIUM_PATH && missing.includes('chromium')) {
    return {
      action: 'stop',
      message: `CHROMIUM_PATH is set to ${env.CHROMIUM_PATH}, which is not a program.`,
    };
  }
  if (apt) return { action: 'install', packages: missing, sudo: apt === 'sudo' };
  return {
    action: 'stop',
    message:
      `The tests need ${missing.join(' and ')}, which this machine lacks and this script cannot install ` +
      '(it uses apt-get, as root or with sudo). Install the packages "chromium" and "gpsbabel" ' +
      `(GPSBabel as ${GPSBABEL}), or point CHROMIUM_PATH at another Chromium or Chrome, then run npm test again.`,
  };
}

function aptAccess() {
  if (!executable('/usr/bin/apt-get')) return null;
  if (typeof process.getuid === 'function' && process.getuid() === 0) return 'root';
  return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0 ? 'sudo' : null;
}

function install(packages, sudo) {
  const run = (args) => {
    const [cmd, rest] = sudo ? ['sudo', ['-n', 'apt-get', ...args]] : ['apt-get', args];
    return spawnSync(cmd, rest, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status;
  };
  const args = ['install', '-y', '--no-install-recommends', ...packages];
  console.log(`Installing ${packages.join(' and ')} for the tests…`);
  // The package lists may be missing or stale on a fresh machine: refresh them once and try again.
  if (run(args) === 0) return true;
  return run(['update']) === 0 && run(args) === 0;
}

function main() {
  // Asking about apt-get and sudo only when something is missing keeps the usual run instant.
  if (plan({ has: executable, apt: null, env: process.env }).action === 'none') return;
  const next = plan({ has: executable, apt: aptAccess(), env: process.env });
  if (next.action === 'stop') {
    console.error(next.message);
    process.exitCode = 1;
    return;
  }
  if (next.action === 'install' && !install(next.packages, next.sudo)) {
    console.error(
      `apt-get could not install ${next.packages.join(' and ')}; install them, then run npm test again.`,
    );
    process.exitCode = 1;
  }
}

module.exports = { plan };

if (require.main === module) main();
