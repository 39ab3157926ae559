import { createContext, useContext, type ReactNode } from 'react';
import { AppDataModel, type AppDataDeps } from './AppDataModel';
import { SettingsModel } from './SettingsModel';
import type { PreferenceStore } from '../storage/PreferenceStore';

/**
 * The shared scope above the root: each holder is made when a screen first looks it up, so
 * the user data (and the bank's script) come after the root has chosen its locale.
 */
export class AppScope {
  private settingsModel?: SettingsModel;
  private appDataModel?: AppDataModel;

  constructor(
    readonly store: PreferenceStore,
    private readonly deps: Omit<AppDataDeps, 'store'>,
  ) {}

  get settings(): SettingsModel {
    this.settingsModel ??= new SettingsModel(this.store, () => void this.appData.reloadQuestions());
    return this.settingsModel;
  }

  get appData(): AppDataModel {
    this.appDataModel ??= new AppDataModel({ ...this.deps, store: this.store });
    return this.appDataModel;
  }
}

const ScopeContext = createContext<AppScope | null>(null);

export function ScopeProvider({ scope, children }: { scope: AppScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

function useScope(): AppScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('no AppScope above this view');
  return scope;
}

/** The display settings holder, read without subscribing (combine with useSelect). */
export function useSettings(): SettingsModel {
  return useScope().settings;
}

/** The user data holder, read without subscribing (combine with useSelect). */
export function useAppData(): AppDataModel {
  return useScope().appData;
}

/** The preference store, for the few views that read or create a stored value themselves. */
export function usePreferenceStore(): PreferenceStore {
  return useScope().store;
}
