import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const webDir = path.resolve(process.env.WEB_DIR ?? path.join(__dirname, '../../dist'));

async function main(): Promise<void> {
  const app = buildServer({
    fixture: process.env.FIXTURE,
    webDir: existsSync(webDir) ? webDir : undefined,
    logger: process.env.LOG === '1',
  });

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const address = await app.listen({ port, host });
  console.log(`Corvane development server listening on ${address}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
