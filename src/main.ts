import { loadConfig } from './protocol/deployment-config';
import { readBeside } from './shell/read-beside';

// The deployment settings are read while the code of the start arrives and runs, not after it.
const settings = loadConfig(readBeside);
void import('./shell/start').then(({ start }) => start(settings));
