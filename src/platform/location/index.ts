import { createFakeLocationModule } from './fake';
import type { LocationModule } from './types';

export * from './types';

// Recording and upload arrive with live tracking; until then the module keeps its state in memory
// and reports no positions.
export const locationModule: LocationModule = createFakeLocationModule();
