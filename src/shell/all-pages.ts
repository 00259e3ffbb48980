import { pages as equipment } from '@/equipment/screens/pages';
import { pages as places } from '@/places/screens/pages';
import { pages as signin } from '@/signin/screens/pages';
import { pages as sync } from '@/sync/screens/pages';
import { pages as workorders } from '@/workorders/screens/pages';
import { pages as shell } from './screens/pages';

export const allPages = { ...shell, ...signin, ...sync, ...equipment, ...places, ...workorders };
