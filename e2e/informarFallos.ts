// A journey that fails is run once more (see the config); its first failure would otherwise
// leave no trace in the log when the second run passes.
import { beforeEach } from 'vitest';

beforeEach(({ onTestFailed }) => {
  onTestFailed(({ task }) => {
    const intento = (task.result?.retryCount ?? 0) + 1;
    for (const error of task.result?.errors ?? [])
      console.error(`Falló «${task.name}», intento ${intento}:\n${error.stack ?? error.message}`);
  });
});
