// `npm start`: builds the app and serves it at http://localhost:5173.
// The local backend starts first, and the app is built against it unless VITE_SUPABASE_URL says otherwise.
import { tsImport } from 'tsx/esm/api';
import { build, preview } from 'vite';

const { configFromEnv, startBackend } = await tsImport('../server/index.ts', import.meta.url);
// Local development: the stand-in for Google's consent page is switched on here, and only here.
const backend = await startBackend({ ...(await configFromEnv()), devGoogleSignIn: true });
console.log(`Kettro backend at ${backend.url}`);
console.log(`  publishable key: ${backend.publishableKey}`);
process.env.VITE_SUPABASE_URL ??= backend.url;
process.env.VITE_SUPABASE_PUBLISHABLE_KEY ??= backend.publishableKey;
const stopBackend = async () => {
  await backend.close();
  process.exit(0);
};
process.on('SIGINT', stopBackend);
process.on('SIGTERM', stopBackend);

await build({ logLevel: 'warn' });
const server = await preview({ preview: { port: 5173, strictPort: true, host: 'localhost' } });
console.log('Kettro is running at http://localhost:5173');
server.printUrls();
