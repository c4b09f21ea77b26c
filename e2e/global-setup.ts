// Builds the app once for all browser tests.
import { execSync } from 'node:child_process';

export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD) return;
  execSync('npm run build --silent', { stdio: 'inherit' });
}
