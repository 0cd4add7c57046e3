// Worker threads do not inherit the TypeScript loader that runs the server, so each one loads the drawing through tsx.
import { workerData } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

await tsImport(workerData.entry, import.meta.url);
