import { QueryClientProvider } from '@tanstack/react-query';
import dayjs from 'dayjs';
import 'dayjs/locale/tr';

import { keepSplashUp } from '#/platform/splash';
import { queryClient } from '#/service/queryClient';
import { RootStack } from './RootStack';

// Before the first frame: Turkish dates everywhere, and the system splash stays up until the
// start-up hides it.
dayjs.locale('tr');
void keepSplashUp();

export default function App() {
  return (
    <QueryClientProvider client={queryClient}>
      <RootStack />
    </QueryClientProvider>
  );
}
