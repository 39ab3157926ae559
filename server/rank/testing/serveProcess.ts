// One server process for tests and benchmarks: settings from the environment (DATABASE_URL and
// the rest), the app from DIST_DIR. Prints its URL once it listens; SIGTERM stops it.
import { buildServer } from '../../app';

const app = await buildServer({ distDir: process.env.DIST_DIR ?? 'dist', env: process.env });
const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`listening ${url}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
