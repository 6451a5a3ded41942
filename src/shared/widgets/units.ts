/** A horizontal length of `n` design units, scaled with the screen's width. */
export const u = (n: number): string => `calc(${n} * var(--w))`;

/** A vertical length of `n` design units, scaled with the screen's height. */
export const h = (n: number): string => `calc(${n} * var(--h))`;

/** A corner radius of `n` design units, scaled with the smaller screen factor. */
export const r = (n: number): string => `calc(${n} * var(--r))`;

/** A font size, or an icon's size, of `n` design units, scaled like text. */
export const t = (n: number): string => `calc(${n} * var(--t))`;
