// Starts one reference service for an end-to-end test and prints its address as a single JSON line.
import { startServer } from '../server/src/index';

const server = await startServer({});
process.stdout.write(`VORNA_READY ${JSON.stringify({ url: server.url, port: server.port })}\n`);

const stop = () => {
  void Promise.resolve(server.close()).finally(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
