// Renders a component inside the providers the console runs with: the app's theme, and
// the access seam when a test gives one.
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../app/theme';
import { AuthClientContext, type AdminAuthClient } from '../auth/authClient';

export interface ProviderOptions extends RenderOptions {
  authClient?: AdminAuthClient | null;
}

export function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  const { authClient, ...renderOptions } = options;
  const tree =
    authClient === undefined ? (
      ui
    ) : (
      <AuthClientContext.Provider value={authClient}>{ui}</AuthClientContext.Provider>
    );
  return render(<PaperProvider theme={appTheme}>{tree}</PaperProvider>, renderOptions);
}
