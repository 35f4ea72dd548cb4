/*
 * Starts the demo service from the command line: arguments become options, the server starts, its
 * addresses are printed, and a signal closes it. Nothing is printed to standard output before the
 * server has started, except the usage text.
 */
import { parseArgs, USAGE } from './cli.js';
import { DEMO_WORKERS } from './seed.js';
import { INACTIVE_WORKER } from './fixtures.js';
import { startDevServer, type DevServerOptions } from './server.js';

async function main() {
  let opts: DevServerOptions | 'help';
  try {
    opts = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`${(err as Error).message}\n\n${USAGE}`);
    // Exit code 2 tells a bad command line from a normal end; as the call never returns, `opts` is
    // set below.
    process.exit(2);
  }
  if (opts === 'help') {
    console.log(USAGE);
    return;
  }
  const server = await startDevServer(opts);
  // One machine-readable line first: the e2e runner and scripts wait for it.
  console.log(`ARVELLA_DEVSERVER ${JSON.stringify(server.urls)}`);
  console.log(
    [
      '',
      `Arvella demo service`,
      `  API      ${server.urls.api}`,
      `  Console  ${server.urls.console}   (outbox: ${server.urls.console.replace(/\/console$/, '/outbox')})`,
      `  App      ${server.urls.app}`,
      '  Demo workers (public demo data):',
      ...[...DEMO_WORKERS, INACTIVE_WORKER].map((w) => `    ${w.email.padEnd(26)} ${w.password.padEnd(18)} ${w.note}`),
      '',
    ].join('\n'),
  );
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  // `once` removes the handler after use, so a second Ctrl+C during a slow close ends the process
  // at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
