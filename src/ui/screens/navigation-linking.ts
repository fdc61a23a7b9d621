// The phone's navigator keeps no address; only the browser build maps pages to paths.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

export const navigationLinking: LinkingOptions<RootStackParamList> | undefined = undefined;
