// `npm start`: builds the app and serves it at http://localhost:5173.
import { build, preview } from 'vite';

await build({ logLevel: 'warn' });
const server = await preview({ preview: { port: 5173, strictPort: true, host: 'localhost' } });
console.log('Kettro is running at http://localhost:5173');
server.printUrls();
