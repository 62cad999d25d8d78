import { loadConfig } from './config';
import { runServer } from './launch';

runServer(loadConfig()).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
