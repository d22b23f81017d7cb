/** A path parameter is always exactly one segment, whatever it holds. */
export const segment = (value: string): string => encodeURIComponent(value);
