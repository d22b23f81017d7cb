import type { KeepAwake } from './types';

const active = new Set<string>();

export const keepAwake: KeepAwake = {
  activate: async (tag) => {
    active.add(tag);
  },
  deactivate: async (tag) => {
    active.delete(tag);
  },
};

/** Test control: the tags that currently keep the screen awake. */
export function keepAwakeTags(): string[] {
  return [...active];
}

export function resetKeepAwake(): void {
  active.clear();
}
