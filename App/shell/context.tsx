// What the shell gives every screen: the `Services` registry. Screens take it from here, never by
// importing the services or the platform themselves.
import { createContext, useContext } from 'react';

import type { Services } from './services';

export const ServicesContext = createContext<Services | undefined>(undefined);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside the app root');
  return services;
}

export type { ScreenNavigator, ScreenProps } from './navigation/types';

/** The translation of a key, through the registry's translator. */
export function useT(): (key: string, options?: Record<string, unknown>) => string {
  return useServices().I18n.t;
}
