// npm start: builds the web app and serves it on 127.0.0.1:$PORT.
import { buildWeb } from './buildWeb.mjs';
import { serveStatic } from './serveStatic.mjs';

const port = Number(process.env.PORT ?? 8787);
buildWeb();
await serveStatic('dist', { port });
console.log(`The app is at http://127.0.0.1:${port}/`);
