// The renderer module is evaluated on the first formula, not at launch.
import type { TexEngine } from './types';

export const loadTexEngine = (): Promise<TexEngine> => import('./tex-engine').then((module) => module.texEngine);
