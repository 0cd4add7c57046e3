// `ng build` with the builder's chunk optimizer: the first start then fetches one script instead of dozens.
import { spawnSync } from 'node:child_process';

const result = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
process.exit(result.status ?? 1);
