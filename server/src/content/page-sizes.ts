// Written into the hot SQL texts as numbers: SQLite plans a fixed LIMIT better than a bound one.
export const postsPageSize = 20;
export const videosPageSize = 20;
/** The app shows a post's pictures without paging, so one page holds any sensible post. */
export const imagesPageSize = 100;
export const favouritesLimit = 1000;
