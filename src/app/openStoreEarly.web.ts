// Run before the rest of the start-up script (the entry imports it first): the device store starts
// opening while the script runs, and `initialize` is begun at once, so that its reads and writes
// are answered beside the first render rather than after it.
import { openSecureStore } from '#/platform/secureStore';
import { beginInitialize } from './initializeEarly';

openSecureStore();
beginInitialize();
