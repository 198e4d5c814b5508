// Renders a component inside the providers the console runs with.
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

export function renderWithProviders(ui: ReactElement, options?: RenderOptions) {
  return render(<PaperProvider>{ui}</PaperProvider>, options);
}
