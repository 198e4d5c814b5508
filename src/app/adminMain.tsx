import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

export function OrlavendAdminApp() {
  return <Text>Orlavend Admin</Text>;
}

export async function main(): Promise<void> {
  registerRootComponent(OrlavendAdminApp);
}
