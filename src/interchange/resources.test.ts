/*
 * Checks the three outcomes of `present`: a throw when CI is set, a warning and false when it is
 * not, and true for a path that exists. Each test sets CI for itself, and the hook puts back the
 * earlier value.
 */
import { PROJECT_DIR, present, sharedPath } from './resources';

describe('present', () => {
  const missing = sharedPath('no-such-folder');
  const saved = process.env.CI;
  afterEach(() => {
    // Assigning undefined would store the text "undefined", which `present` would take as CI being
    // set.
    if (saved === undefined) delete process.env.CI;
    else process.env.CI = saved;
    jest.restoreAllMocks();
  });

  it('fails under CI when a resource is missing, so nothing passes unchecked', () => {
    process.env.CI = '1';
    expect(() => present('The samples', missing)).toThrow(`The samples missing at ${missing}`);
  });

  it('warns and answers false on a developer machine', () => {
    delete process.env.CI;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(present('The samples', missing)).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('tests that need it are skipped'));
  });

  it('answers true for what is there, under CI or not', () => {
    process.env.CI = '1';
    expect(present('The project', PROJECT_DIR)).toBe(true);
  });
});
