import { startServer } from './server';

async function main() {
  const s = await startServer();
  console.log(
    `[server] REST on ${s.restUrl}, realtime on ${s.realtimeUrl}, data in ${s.ctx.config.dataDir}`,
  );
  const shutdown = async () => {
    await s.stop();
    process.exit(0);
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((err) => {
  console.error('[server] failed to start', err);
  process.exit(1);
});
