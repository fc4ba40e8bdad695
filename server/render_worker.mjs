// Entry of a render worker thread: TypeScript is loaded through tsx, then jobs are run one at a time.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { runJob } = await import('./render_work.ts');
parentPort.on('message', async ({ id, job }) => {
  const result = await runJob(job);
  const transfer = result.ok && result.kind === 'tile' && result.png ? [result.png.buffer] : [];
  parentPort.postMessage({ id, result }, transfer);
});
parentPort.postMessage({ ready: true });
