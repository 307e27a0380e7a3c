// The pool's threads start here: tsx's loader is registered in the thread itself (Node 20 does
// not hand a parent's --import hooks to workers), then the worker proper is loaded as TypeScript.
import { register } from 'tsx/esm/api';

register();
const worker = await import('./worker.ts');

export default worker.default;
