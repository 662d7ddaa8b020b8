// npm start: builds the app and serves the whole system on http://127.0.0.1:${PORT:-8080}/.
import { execSync } from 'node:child_process';
import { buildApp } from './buildApp.mjs';

buildApp();
execSync('npx tsx server/main.ts', { stdio: 'inherit' });
