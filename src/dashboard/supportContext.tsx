// The dashboard reaches the support function only through the invoke of this context.
// The app runs with the real one (the signed-in session and the publishable key); tests
// provide a scripted invoke.
import { createContext, useContext } from 'react';

import { currentAccessToken, functionsUrl, settings } from '../app/supabaseConfig';
import { createSupportInvoke, type SupportInvoke } from './supportProtocol';

let realInvoke: SupportInvoke | null = null;

/** The invoke that posts to the configured backend; built on first use. */
const backendSupportInvoke: SupportInvoke = (body) => {
  realInvoke ??= createSupportInvoke({
    functionsUrl,
    publishableKey: settings.supabasePublishableKey,
    getAccessToken: currentAccessToken,
  });
  return realInvoke(body);
};

export const SupportInvokeContext = createContext<SupportInvoke>(backendSupportInvoke);

export function useSupportInvoke(): SupportInvoke {
  return useContext(SupportInvokeContext);
}
