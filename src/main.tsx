import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { PreferenceStore } from './storage/PreferenceStore';
import { capacitorPreferences, memoryPreferences } from './platform/preferences';
import { displaySize, lockPortrait, needsPortraitLock } from './platform/orientation';
import { isNative } from './platform/native';
import { AppScope, ScopeProvider } from './app/scope';
import { RootApp } from './app/RootApp';
import { HomePage } from './app/shell/HomePage';
import { iqScore } from './exam/scoring';
import { loadQuestionBank } from './exam/bank';
import { debugLog } from './log';
import { config } from './config';
import { backendSettings, lazyRankTable } from './rank/backend';

async function openStore(): Promise<PreferenceStore> {
  try {
    return await PreferenceStore.open(capacitorPreferences);
  } catch {
    // Without a device store the app still runs; nothing survives the run.
    debugLog('prefs: device store unavailable, keeping values in memory');
    return PreferenceStore.open(memoryPreferences());
  }
}

async function start(): Promise<void> {
  const store = await openStore();
  // No request goes out here: the client is made when the ranking is first used.
  const rankTable = lazyRankTable(store, backendSettings(config, window.location.origin));
  const scope = new AppScope(store, { loadQuestionBank, iqScore, rankTable });
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <StrictMode>
      <ScopeProvider scope={scope}>
        <RootApp home={<HomePage />} />
      </ScopeProvider>
    </StrictMode>,
  );
  if (needsPortraitLock(displaySize())) void lockPortrait();
  if (!isNative() && 'serviceWorker' in navigator) registerSW({ immediate: true });
}

start().catch((error: unknown) => debugLog(`start failed: ${error instanceof Error ? error.message : String(error)}`));
