/*
 * Renders the app shell without running main(), so no backend client has been created and
 * adminAuthClient() gives the gate null.
 */
import { render, screen } from '@testing-library/react-native';

import { OrlavendAdminApp } from './adminMain';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Font checks succeed at once and loading does nothing, so rendering waits for no font file.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

jest.mock('../dashboard/PlatformSupportDashboard', () => ({
  PlatformSupportDashboard: () => null,
}));

describe('OrlavendAdminApp', () => {
  it('without backend settings shows only the not-connected page', () => {
    render(<OrlavendAdminApp />);
    expect(screen.getByText('Orlavend Admin')).toBeOnTheScreen();
    expect(
      screen.getByText('Administrator app is not connected to the service.'),
    ).toBeOnTheScreen();
    // Without a client the page must offer nothing to press.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
