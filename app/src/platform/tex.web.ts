// A chunk of its own, fetched on the first formula: it stays out of the first bundle.
import type { TexEngine } from './types';

export const loadTexEngine = (): Promise<TexEngine> => import('./tex-engine').then((module) => module.texEngine);
