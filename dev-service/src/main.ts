/*
 * Starts the service from the environment settings, prints its address, warns when no built app is
 * found, and closes it on a stop signal.
 */
import { appIsBuilt, optionsFromEnv, resolveOptions } from './settings';
import { startService } from './service';

/** Runs the local game service with the settings of the environment (see the README). */
async function main(): Promise<void> {
  const options = optionsFromEnv();
  const resolved = resolveOptions(options);
  const service = await startService(options);
  console.log(`Local game service listening on ${service.url}`);
  if (!appIsBuilt(resolved.appDist)) {
    console.log(
      `The app is not built (${resolved.appDist}); run "npm run build" to serve it here.`,
    );
  }
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler fires once, so a second signal of the same kind ends the process without waiting
  // for close.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`The local game service could not start: ${(error as Error).message}`);
  process.exit(1);
});
