// npm start: builds the app, starts the stand-in school server and serves the app.
import './node24.mjs';
import { spawn } from 'node:child_process';
import { build } from './build.mjs';
import { serveStatic } from './static-server.mjs';

const serverPort = Number(process.env.SERVER_PORT || 3000);
const appPort = Number(process.env.APP_PORT || 8100);
/**
 * An API_URL from the caller wins, so the app can be built for another server; the local server is
 * started all the same.
 */
const env = { ...process.env, API_URL: process.env.API_URL || `http://127.0.0.1:${serverPort}/` };

const folder = build({ env });
const server = spawn(
  process.execPath,
  ['server/main.ts', '--port', String(serverPort), '--origin', `http://127.0.0.1:${appPort}`, '--origin', `http://localhost:${appPort}`, ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
// A crash of this process (the static server) stops the API server too, and its end ends this.
process.on('exit', () => server.kill('SIGTERM'));
server.on('exit', (code) => process.exit(code ?? 1));
await serveStatic(folder, appPort);
console.log(`\nOpen the app at http://127.0.0.1:${appPort}/ — sign in as t001 with the password demo1234.\n`);
const stop = () => {
  server.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
