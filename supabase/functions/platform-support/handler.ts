import type { SupportDeps } from './types';

// Placeholder until the support function lands: every call answers 501.
export function createPlatformSupportHandler(_deps: SupportDeps): (req: Request) => Promise<Response> {
  return async () =>
    new Response(JSON.stringify({ error: 'The support function is not available yet.' }), {
      status: 501,
      headers: { 'Content-Type': 'application/json' },
    });
}
