// The page's address. On a phone there is none: the navigation state lives in memory.

/** Forgets the screen named in the address, so that the next navigator starts at its first tab. */
export function forgetScreenAddress(): void {}
