/** A loopback port below the kernel's ephemeral range that nothing listens on now. */
export function freePort(): Promise<number>;
