import { backOff, checkServer, checkTeam, classifyFailure, statusText, teamUrl } from './config';

describe('the server address', () => {
  it.each<[string, string, boolean]>([
    ['https://couch.example.org/', 'https://couch.example.org', true],
    ['  https://base.team:6984/couch/ ', 'https://base.team:6984/couch', true],
    ['http://127.0.0.1:5984', 'http://127.0.0.1:5984', false],
    ['http://localhost:5984', 'http://localhost:5984', false],
    ['http://192.168.4.1:5984', 'http://192.168.4.1:5984', false],
    ['http://10.0.0.2', 'http://10.0.0.2', false],
    ['http://172.20.1.1:5984', 'http://172.20.1.1:5984', false],
    ['http://camp.local:5984', 'http://camp.local:5984', false],
    ['http://[::1]:5984', 'http://[::1]:5984', false],
  ])('takes %s', (text, base, encrypted) => {
    expect(checkServer(text)).toEqual({ ok: true, value: { base, encrypted } });
  });

  it.each<[string, string]>([
    ['', 'Enter the server address.'],
    ['couch.example.org', 'That is not a web address (it starts with https://).'],
    ['http://couch.example.org', 'Over the internet the address must start with https://.'],
    ['http://172.32.0.1', 'Over the internet the address must start with https://.'],
    ['http://192.169.0.1', 'Over the internet the address must start with https://.'],
    ['ftp://10.0.0.1', 'The address starts with https://.'],
    [
      'https://boss:secret@couch.example.org',
      'Put the user and password in their own fields, not in the address.',
    ],
    ['https://couch.example.org/?x=1', 'The address takes no ? or # part.'],
  ])('refuses %j', (text, reason) => {
    expect(checkServer(text)).toEqual({ ok: false, reason });
  });
});

describe('the team name', () => {
  it.each(['desert-racing', 'team_7', 'a', 'series/team-12', 'x$()+-'])('takes %s', (name) => {
    expect(checkTeam(name)).toEqual({ ok: true, value: name });
  });

  it.each<[string, string]>([
    ['', 'Enter the team name.'],
    ['Desert', 'The team name starts with a lower-case letter.'],
    ['_users', 'The team name starts with a lower-case letter.'],
    ['7up', 'The team name starts with a lower-case letter.'],
    ['race team', 'The team name takes lower-case letters, digits and _ $ ( ) + - / only.'],
    ['a'.repeat(239), 'The team name is at most 238 characters long.'],
  ])('refuses %j', (name, reason) => {
    expect(checkTeam(name)).toEqual({ ok: false, reason });
  });

  it('writes a slash in the name as %2F in the address', () => {
    expect(teamUrl('https://c.example', 'series/team-12')).toBe('https://c.example/series%2Fteam-12');
  });
});

describe('the status line', () => {
  const time = () => '14:05';
  it.each<[Parameters<typeof statusText>[0], string]>([
    [{ kind: 'synced', at: 0 }, 'Synced 14:05'],
    [{ kind: 'syncing' }, 'Syncing…'],
    [{ kind: 'offline', waiting: 3 }, 'Offline · 3 changes waiting'],
    [{ kind: 'offline', waiting: 1 }, 'Offline · 1 change waiting'],
    [
      { kind: 'unreachable', reason: 'it is not a CouchDB server' },
      "Can't reach the server: it is not a CouchDB server",
    ],
    [{ kind: 'refused' }, 'Sign-in refused'],
  ])('%j', (s, text) => {
    expect(statusText(s, time)).toBe(text);
  });

  it.each<[unknown, ReturnType<typeof classifyFailure>]>([
    [{ status: 401, reason: 'Name or password is incorrect.' }, { kind: 'refused' }],
    [{ status: 403 }, { kind: 'refused' }],
    [{ status: 404 }, { kind: 'unreachable', reason: 'the team has no database there' }],
    [
      { status: 500, reason: 'boom' },
      { kind: 'unreachable', reason: 'boom' },
    ],
    [new TypeError('Failed to fetch'), { kind: 'offline' }],
    [{ status: 0 }, { kind: 'offline' }],
  ])('reads %j', (e, kind) => {
    expect(classifyFailure(e)).toEqual(kind);
  });

  it('waits 1 s after a failure, doubling to at most a minute', () => {
    const waits = [0];
    for (let i = 0; i < 8; i++) waits.push(backOff(waits[waits.length - 1]));
    expect(waits.slice(1)).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
  });
});
