// Tests: the same renderer, loaded with the test file.
import { texEngine } from './tex-engine';
import type { TexEngine } from './types';

export const loadTexEngine = async (): Promise<TexEngine> => texEngine;
