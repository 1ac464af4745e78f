import type { HttpClientFactory } from '../http';

/** HTTP over the global fetch, shared by Android and the desktop preview. Not built yet. */
export const fetchHttpClient: HttpClientFactory = () => {
  throw new Error('http: not implemented yet');
};
