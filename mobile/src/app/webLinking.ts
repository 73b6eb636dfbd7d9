// A phone has no address bar: the navigator keeps its state in memory only.
import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from '../ui/routes';

export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;
