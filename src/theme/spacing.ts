/**
 * The spacing scale, in dp: the steps the screens' paddings, margins and gaps keep to (8, 16, 4 and 12
 * are by far the most used, then 24).
 */
export const space = { xs: 4, s: 8, m: 12, l: 16, xl: 24 } as const;

export type Space = keyof typeof space;
