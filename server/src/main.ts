import { startServer } from './app';
import { optionsFromArgs } from './cli';
import { isWorker, runPrimary, runWorker, stopOnSignals } from './cluster';

async function main(): Promise<void> {
  const options = optionsFromArgs(process.argv.slice(2), process.env);
  if (isWorker()) return runWorker(options);
  if ((options.workers ?? 1) > 1) return runPrimary(options);
  const server = await startServer(options);
  console.log(`ZARN reference server listening on ${server.url}`);
  stopOnSignals(() => server.close());
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
