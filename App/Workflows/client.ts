// The app's one API client, on the default base address. The root workflow hands it to every
// workflow unless a test gives its own.
import type { VelmoraApi } from '../Server';
import { createAPI } from '../Server';

export const api: VelmoraApi = createAPI();
