/** Money and energy are kept to four decimals everywhere, so sums agree wherever they are made. */
export const round4 = (n: number) => Math.round(n * 10000) / 10000
