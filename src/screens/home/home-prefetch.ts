import type { QueryClient } from '@tanstack/react-query';

import { homeQuery } from '@/api/catalog';
import type { ApiClient } from '@/api/client';

/**
 * Sends the home's reads ahead, right after a sign-in and before the shell first draws: the
 * home's own query finds them on their way, or already in, and shares them. Kept apart from the
 * home screen, whose code comes in a chunk of its own.
 */
export function prefetchHome(queries: QueryClient, api: ApiClient): void {
  void queries.prefetchQuery(homeQuery(api));
}
