// Run before the rest of the start-up script (the entry imports it first): the device store starts
// opening while the script runs, ahead of the start-up steps, which read it first.
import { openSecureStore } from '#/platform/secureStore';

openSecureStore();
