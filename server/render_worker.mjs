// Entry of a render worker thread: TypeScript is loaded through tsx, then jobs are run one at a time.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { runJob } = await import('./render_work.ts');
parentPort.on('message', async ({ id, job }) => {
  const result = await runJob(job);
  // Images and serialized features move to the main thread without a copy.
  const transfer = !result.ok ? [] : result.kind === 'tile' ? (result.png ? [result.png.buffer] : []) : [result.content.features.buffer, result.content.thumbnail.buffer];
  parentPort.postMessage({ id, result }, transfer);
});
parentPort.postMessage({ ready: true });
