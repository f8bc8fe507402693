import type { ApiClient } from '../core/api_client';

/**
 * The client as the calls of src/api take it: a screen or widget holds the session's client and
 * hands it on, but only src/api sends anything through it.
 */
export type Reads = Pick<ApiClient, 'get'>;
