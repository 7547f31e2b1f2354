// The local recruitment service from the command line:
//   tsx service/main.ts [--port 8787] [--dev] [--allow-origin URL]... [--auto-reply]
import { parseArgs } from 'node:util';
import { startService } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    dev: { type: 'boolean', default: false },
    'allow-origin': { type: 'string', multiple: true, default: [] },
    'auto-reply': { type: 'boolean', default: false },
  },
});

/**
 * The option arrives as text. Something like 87x becomes NaN, which the integer test below
 * refuses; 0 is let through.
 */
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not ${values.port}`);
  process.exit(2);
}

const service = await startService({
  port,
  dev: values.dev,
  allowedOrigins: values['allow-origin'],
  autoReply: values['auto-reply'],
});
console.log(`local service: ${service.url} (API ${service.apiBase})${values.dev ? ', development mode' : ''}`);

// A handler for these signals switches off Node's default exit, so the process has to end itself,
// and does so once the service has finished closing.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void service.close().then(() => process.exit(0));
  });
}
