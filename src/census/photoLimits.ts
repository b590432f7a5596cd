/** The most photos one taxpayer record carries. */
export const MAX_TAXPAYER_PHOTOS = 6;
