// Command line: node server/src/main.ts [--port 3000] [--host 127.0.0.1]
//   [--database <file>|:memory:] [--test-mode] [--origin <url>]... [--static <dir>]
import {
  DEFAULT_HOST,
  DEFAULT_PORT,
  defaultDatabaseFile,
  startServer,
  type ServerOptions,
} from './app.ts';

const USAGE =
  'Usage: node server/src/main.ts [--port 3000] [--host 127.0.0.1] [--database <file>|:memory:] [--test-mode] [--origin <url>]... [--static <dir>]';

export function parseArguments(args: string[]): ServerOptions {
  // Defaults come first, and arguments overwrite them. If an option other than `--origin` is
  // repeated, the last one counts.
  const options: ServerOptions = { port: DEFAULT_PORT, host: DEFAULT_HOST };
  const origins: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const name = args[i];
    // Moves the loop's own index on, so the value is not read as the next option. It must be
    // called once for each option that takes a value.
    const value = (): string => {
      const next = args[++i];
      if (next === undefined) throw new Error(`${name} needs a value\n${USAGE}`);
      return next;
    };
    switch (name) {
      case '--port': {
        const port = Number(value());
        // 'x' becomes NaN and fails the integer test; 0 is accepted.
        if (!Number.isInteger(port) || port < 0 || port > 65535)
          throw new Error(`Bad port\n${USAGE}`);
        options.port = port;
        break;
      }
      case '--host':
        options.host = value();
        break;
      case '--database':
        options.database = value();
        break;
      case '--test-mode':
        options.testMode = true;
        break;
      case '--origin':
        origins.push(value());
        break;
      case '--static':
        options.staticDir = value();
        break;
      default:
        throw new Error(`Unknown argument ${name}\n${USAGE}`);
    }
  }
  // Without any `--origin` the option stays undefined instead of becoming an empty list.
  if (origins.length > 0) options.allowedOrigins = origins;
  options.database ??= defaultDatabaseFile();
  return options;
}

async function main(): Promise<void> {
  let options: ServerOptions;
  try {
    options = parseArguments(process.argv.slice(2));
  } catch (error) {
    // Wrong arguments end with status 2, failures while starting or closing with 1.
    console.error((error as Error).message);
    process.exit(2);
  }
  const server = await startServer(options);
  console.log(`Event service listening on ${server.url}`);
  // Exits only after closing has finished.
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// True only when this module is the program itself, so tests can import `parseArguments` without
// starting a server.
if (import.meta.main) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
