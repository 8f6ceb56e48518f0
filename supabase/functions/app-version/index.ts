// Hosted entry point (Supabase Edge Functions, Deno). The manifest is the function secret
// APP_VERSION_MANIFEST (a JSON document); deploy with --no-verify-jwt, the app calls it without a token.
import { appVersionHandler, parseManifest } from './handler.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (request: Request) => Response | Promise<Response>): void;
};

Deno.serve(appVersionHandler({ load: async () => parseManifest(Deno.env.get('APP_VERSION_MANIFEST')) }));
