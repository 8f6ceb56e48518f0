/**
 * Startup: the database first (its worker starts and the file opens while the rest is set up), then
 * the platform, the backend, the registry's root scope and the root view. Steps that mean nothing in
 * a browser are the platform's no-ops. The backend client's code is not loaded here: it loads when
 * first used, after the first screen (or at once on the return from the OAuth flow).
 */

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startLanguage } from './app/i18n/i18n.ts';
import { KettroApp } from './app/router/kettro-app.tsx';
import { shownTheme, systemBarsFor } from './app/theme/theme-mode.ts';
import { backendProvider } from './data/backend/backend-client.ts';
import { databaseProvider } from './data/local/database.ts';
import { LANGUAGE_KEY } from './data/repos/display-settings.ts';
import { assetReaderProvider } from './platform/assets.ts';
import { connectivitySourceProvider } from './platform/connectivity.ts';
import { preferencesProvider } from './platform/preferences.ts';
import { ScopeProvider } from './registry/react-scope.tsx';
import { createRootScope, provide } from './registry/root-scope.ts';
import './app/theme/theme.css';
import { createBackend } from './data/backend/backend-client.ts';
import { backendConfigFromEnv } from './data/backend/backend-config.ts';
import { KettroDatabase } from './data/local/database.ts';
import { workerConnection } from './data/local/drivers/worker-driver.ts';
import { webAssetReader } from './platform/assets.web.ts';
import { webConnectivity } from './platform/connectivity.web.ts';
import { webKeyValueStore } from './platform/key-value-store.web.ts';
import { platformProvider } from './platform/platform.ts';
import { webPlatform } from './platform/platform.web.ts';
import { webPreferences } from './platform/preferences.web.ts';
import { registerServiceWorker } from './platform/pwa/register-service-worker.web.ts';

async function main(): Promise<void> {
  // 1. The database: its worker starts and the file opens now, so the first screen's reads find
  //    it open. A failed open is not kept: the first request opens again and reports it.
  const database = new KettroDatabase(workerConnection());
  database.openNow();
  // The phone's language and formats (or the one chosen in Settings); a German catalogue loads
  // while the rest starts.
  const preferences = webPreferences();
  const language = preferences
    .getString(LANGUAGE_KEY)
    .catch(() => null)
    .then((choice) => startLanguage(navigator.languages, choice));

  // 2. The platform's facilities, before anything asks for them.
  const platform = webPlatform();
  // Kept from eviction when the phone runs short of space; never waited for.
  void platform.storagePersistence.request();

  // 3. The backend. Its client is made on first use; on the return from the OAuth flow the auth
  //    state's first build makes it at once, and it exchanges the code in the address.
  const backend = createBackend(backendConfigFromEnv(), {
    storage: webKeyValueStore(),
    pageUrl: location.href,
  });

  // 4.–6. Portrait, edge to edge, and the system bars in the background of the theme index.html
  //    chose (the root view follows later changes of the choice and of the phone's).
  await platform.systemUi.lockPortrait();
  platform.systemUi.enableEdgeToEdge();
  platform.systemUi.setSystemBars(systemBarsFor(shownTheme()));

  // 7. The root scope, with the database constructed above.
  const scope = createRootScope([
    provide(databaseProvider, database),
    provide(preferencesProvider, preferences),
    provide(assetReaderProvider, webAssetReader()),
    provide(backendProvider, backend),
    provide(connectivitySourceProvider, webConnectivity()),
  ]);
  scope.set(platformProvider, platform);

  // 8. The root view, in the phone's language.
  await language;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ScopeProvider scope={scope}>
        <KettroApp />
      </ScopeProvider>
    </StrictMode>,
  );

  registerServiceWorker();
}

void main();
