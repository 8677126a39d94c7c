import { QueryClientProvider } from '@tanstack/react-query';

import { keepSplashUp } from '#/platform/splash';
import { queryClient } from '#/service/queryClient';
import { RootStack } from './RootStack';

// Before the first frame: the system splash stays up until the start-up hides it.
void keepSplashUp();

export default function App() {
  return (
    <QueryClientProvider client={queryClient}>
      <RootStack />
    </QueryClientProvider>
  );
}
