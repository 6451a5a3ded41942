/** A length of `n` design units, scaled with the screen's width. */
export const u = (n: number): string => `calc(${n} * var(--w))`;

/** A corner radius of `n` design units, scaled with the smaller screen factor. */
export const r = (n: number): string => `calc(${n} * var(--r))`;
