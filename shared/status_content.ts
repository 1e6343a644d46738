/** A status holds at most this many characters (UTF-16 code units, as the post page's field counts). */
export const STATUS_MAX_CHARACTERS = 200;
/** And at most this many pictures. */
export const STATUS_MAX_IMAGES = 9;
