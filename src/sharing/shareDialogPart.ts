// The share dialog comes in a chunk of its own, loaded when a row or a project first opens it.
import { lazyPart } from '../platform/lazyPart.ts';

export const ShareDialog = lazyPart(() => import('./ShareDialog.tsx').then((m) => m.ShareDialog));
