import { appNavigatorKey, type Navigator } from '../../services/navigation/appNavigatorKey';

/** The application's page stack; screens only run while it is mounted. */
export function navigator(): Navigator {
  const current = appNavigatorKey.current;
  if (!current) throw new Error('navigator is not mounted');
  return current;
}
