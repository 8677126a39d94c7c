// The app's one query cache. It is made with no defaults of its own: the cache's standard
// behaviour (values stale on arrival, shared fetches, entries dropped when unused) is relied on.
import { QueryClient } from '@tanstack/react-query';

export const queryClient = new QueryClient();
