import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppConfigCubit } from './app_config_cubit';
import type { AppConfig } from './app_config_state';

const AppConfigContext = createContext<AppConfigCubit | null>(null);

export function AppConfigProvider({ cubit, children }: { cubit: AppConfigCubit; children?: ReactNode }) {
  return <AppConfigContext.Provider value={cubit}>{children}</AppConfigContext.Provider>;
}

/** The configuration holder of the app; for its change operations. */
export function useAppConfigCubit(): AppConfigCubit {
  const cubit = useContext(AppConfigContext);
  if (!cubit) throw new Error('useAppConfigCubit: no AppConfigProvider above this view');
  return cubit;
}

/**
 * The current configuration, or one part of it: the caller re-renders only
 * when the selected value changes (compare by identity, so select a field).
 */
export function useAppConfig(): AppConfig;
export function useAppConfig<T>(select: (config: AppConfig) => T): T;
export function useAppConfig<T>(select?: (config: AppConfig) => T): T | AppConfig {
  const cubit = useAppConfigCubit();
  const subscribe = useCallback((cb: () => void) => cubit.subscribe(() => cb()), [cubit]);
  const get = () => (select ? select(cubit.state) : cubit.state);
  return useSyncExternalStore(subscribe, get, get);
}
