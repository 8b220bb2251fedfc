import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AppState, type AppStateStatus } from 'react-native';
import { defineLocationTask } from '../platform/location';
import { fakeExpoSQLite } from '../platform/pointQueue/testing/fakeExpoSQLite';

jest.mock('../platform/location', () => ({ defineLocationTask: jest.fn() }));
jest.mock(
  'expo-sqlite',
  () => jest.requireActual('../platform/pointQueue/testing/fakeExpoSQLite').fakeExpoSQLite,
);

const directory = mkdtempSync(path.join(tmpdir(), 'location-task-'));
afterAll(() => {
  fakeExpoSQLite.closeAll();
  rmSync(directory, { recursive: true, force: true });
});

test('loading the task module defines the task over the uploader, which wakes on each return to the foreground', () => {
  fakeExpoSQLite.directory = directory;
  const listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'change') listeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => undefined };
  });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./locationTask');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { uploader } = require('./uploader') as typeof import('./uploader');
  const config = jest.mocked(defineLocationTask).mock.calls[0][0];
  expect(config.sink).toBe(uploader);
  expect(config.notification()).toEqual({ title: 'Corvalo', body: 'Live Tracking is active' });

  const wake = jest.spyOn(uploader, 'wake');
  listeners.forEach((listener) => listener('background'));
  expect(wake).not.toHaveBeenCalled();
  listeners.forEach((listener) => listener('active'));
  expect(wake).toHaveBeenCalledTimes(1);
});
