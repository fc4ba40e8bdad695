import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { createService } from './app';
import { verifyPassword } from './password_hash';

// `tsx server/main.ts`: PORT (default 8080), DATA_DIR (default ./data), RESET_DATA=1 wipes the data first,
// DIST_DIR (default ./dist) the built app; the browser tests give the build with their test pages.
const port = Number(process.env.PORT ?? 8080);
const dataDir = resolve(process.env.DATA_DIR ?? './data');
if (process.env.RESET_DATA === '1') rmSync(dataDir, { recursive: true, force: true });

const { app, settings } = await createService({ dataDir, distDir: resolve(process.env.DIST_DIR ?? 'dist') });
await app.listen({ port, host: '0.0.0.0' });
console.log(`Terrabook: http://localhost:${port}`);
for (const account of settings.accounts) {
  if (account.demoPassword && (await verifyPassword(account.demoPassword, account.passwordHash))) {
    console.log(`Demo hesabı: kullanıcı adı "${account.name}", şifre "${account.demoPassword}"`);
  }
}
