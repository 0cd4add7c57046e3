// Writes src/server/environment.generated.ts from the build's environment variables; stops when one is missing.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Each check gives true for a good value, or the rest of a sentence that starts with the
 * variable's name.
 */
const REQUIRED = {
  SERVER_URL: (v) =>
    isBaseUrl(v) ||
    'must be a base URL such as https://members.example.org (no path, no trailing "/")',
  ONESIGNAL_APP_ID: (v) =>
    /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(v) ||
    'must be a UUID (36 characters)',
  QR_SERVICE_URL: (v) => isBaseUrl(v) || 'must be a base URL (no path, no trailing "/")',
  SECURE_KEY: (v) => /^[A-Za-z]{10}$/.test(v) || 'must be ten ASCII letters',
};

function isBaseUrl(value) {
  try {
    const url = new URL(value);
    return (
      /^https?:$/.test(url.protocol) &&
      url.pathname === '/' &&
      !value.endsWith('/') &&
      !url.search &&
      !url.hash
    );
  } catch {
    return false;
  }
}

/**
 * Problems are collected, so one run reports every bad variable and writes no file.
 */
const problems = [];
const values = {};
for (const [name, check] of Object.entries(REQUIRED)) {
  const value = process.env[name];
  // An empty value counts as not set and skips its check.
  if (!value) {
    problems.push(`${name} is not set`);
    continue;
  }
  const verdict = check(value);
  if (verdict !== true) problems.push(`${name} ${verdict}`);
  values[name] = value;
}
if (problems.length) {
  console.error(`Cannot build the app: ${problems.join('; ')}.`);
  process.exit(1);
}

const production = process.env.PRODUCTION === 'true' || process.env.PRODUCTION === '1';
/**
 * Resolved from this script's own place, so the working directory does not matter.
 */
const target = fileURLToPath(new URL('../src/server/environment.generated.ts', import.meta.url));
writeFileSync(
  target,
  `// Written by scripts/write-environment.mjs at build time; not kept in the repository.
import type { Environment } from './environment';

export const environment: Environment = ${JSON.stringify({ production, ...values }, null, 2)};
`,
);
