// The modules a readiness test fakes. jest.mock lifts its factory above the imports, so a test
// reaches this module from there through jest.requireActual:
//   jest.mock('../geolocationManager', () => jest.requireActual<ReadinessMocks>('./testing/readinessMocks').geolocationManager);

/** The real location module, with the platform's access calls faked. */
export const location = {
  ...jest.requireActual<typeof import('../../../platform/location')>('../../../platform/location'),
  locationModule: {
    getAccess: jest.fn(),
    requestForegroundAccess: jest.fn(),
    requestBackgroundAccess: jest.fn(),
  },
};

export const geolocationManager = {
  restartTracker: jest.fn(async () => undefined),
  updateAppStatus: jest.fn(),
};

export type ReadinessMocks = typeof import('./readinessMocks');
