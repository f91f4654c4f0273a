// What the shell gives every screen and component: the `Services` registry. They take it from here,
// never by importing the services or the platform themselves. It lives outside App/shell, which
// imports the screens, so that the screens need nothing of the shell.
import { createContext, useContext } from 'react';

import type { Services } from '../flows';

export const ServicesContext = createContext<Services | undefined>(undefined);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside the app root');
  return services;
}

export type { ScreenNavigator, ScreenProps } from './navigator';

/**
 * Whether the screen this is drawn in is the one shown. A screen may be drawn ahead, hidden, and
 * shown later without being drawn again; outside a navigator every screen counts as shown.
 */
export const ScreenShownContext = createContext(true);

export const useScreenShown = (): boolean => useContext(ScreenShownContext);

/** The translation of a key, through the registry's translator. */
export function useT(): (key: string, options?: Record<string, unknown>) => string {
  return useServices().I18n.t;
}
