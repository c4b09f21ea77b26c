// Builds the app once for all browser tests.
import { execSync } from 'node:child_process';

export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD) return;
  // The test runner sets NODE_ENV to "test", which would make a development build.
  execSync('npm run build --silent', { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
}
