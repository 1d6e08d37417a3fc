// In the library's worker, ahead of the library's code: its decoders' memory followed. When no
// worker can start, the page runs the library itself, and there is nothing to follow.
import { followDecoderMemory, type WorkerScope } from './decoder-memory';

if (typeof document === 'undefined') followDecoderMemory(self as unknown as WorkerScope);
