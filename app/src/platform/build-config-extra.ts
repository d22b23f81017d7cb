// Internal to the seam: reads the text settings out of the app config's `extra` block.
export type Extra = Record<string, unknown> | undefined;

export const textSetting = (extra: Extra, name: string): string | undefined => {
  const value = extra?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
};
