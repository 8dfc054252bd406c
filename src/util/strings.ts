// The built-in address list of server 2 (direct-download addresses), a setting of the build.
import { settings } from './settings';

export const audioUrisDropBox: readonly string[] = settings.audioUrisDropBox;
