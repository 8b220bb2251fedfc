/*
 * Checks how command line arguments become server options, and where the default database file
 * lies. No server is started.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { defaultDatabaseFile } from './app.ts';
import { parseArguments } from './main.ts';

test('command line arguments', () => {
  const cases: [string[], Record<string, unknown>][] = [
    [[], { port: 3000, host: '127.0.0.1', database: defaultDatabaseFile() }],
    [
      ['--port', '0', '--database', ':memory:', '--test-mode'],
      { port: 0, database: ':memory:', testMode: true },
    ],
    [
      ['--host', '0.0.0.0', '--origin', 'http://a:1', '--origin', 'http://b:2'],
      { host: '0.0.0.0', allowedOrigins: ['http://a:1', 'http://b:2'] },
    ],
  ];
  for (const [args, expected] of cases) {
    const options = parseArguments(args);
    // Only the named options are compared, so a case can leave out the defaults it does not care
    // about.
    for (const [name, value] of Object.entries(expected)) {
      assert.deepEqual(options[name as keyof typeof options], value, `${args.join(' ')}: ${name}`);
    }
  }
  // In turn a missing value, a port out of range, one that is no number, and an unknown name.
  for (const bad of [['--port'], ['--port', '70000'], ['--port', 'x'], ['--verbose']]) {
    assert.throws(() => parseArguments(bad), /Usage/, bad.join(' '));
  }
});

test('the default database lies under the data folder', () => {
  const saved = process.env.XDG_DATA_HOME;
  process.env.XDG_DATA_HOME = '/data/home';
  try {
    assert.equal(defaultDatabaseFile(), '/data/home/corvalo-event-service/events.sqlite');
  } finally {
    // A variable that was not set has to be deleted: assigning undefined to it would store the
    // text 'undefined'.
    if (saved === undefined) delete process.env.XDG_DATA_HOME;
    else process.env.XDG_DATA_HOME = saved;
  }
});
