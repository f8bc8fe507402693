/**
 * The spacing scale, in dp: the steps the screens' paddings, margins and gaps keep to (8, 16, 4 and 12
 * are by far the most used, then 24).
 */
export const space = { xs: 4, s: 8, m: 12, l: 16, xl: 24 } as const;

export type Space = keyof typeof space;

/**
 * The widest the content of a screen is drawn, in dp: on a wider window it sits in a centred column
 * this wide (tables that need the room, the broadsheet and the timetable, take the whole width).
 */
export const COLUMN_WIDTH = 720;

/** The width of a dialog on a window wider than the column; on a narrower one the toolkit decides. */
export const DIALOG_WIDTH = 560;

/**
 * The least width and height of anything a finger presses, in dp (Material's and Android's touch
 * target). A control drawn smaller declares a slop that makes up the rest.
 */
export const TOUCH_TARGET = 48;
