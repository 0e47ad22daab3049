import type { Selectable } from 'kysely';
import type { CategoryTable, VideoTable } from '../db/schema.js';

/** A category as the categories list reads it. */
export type CategoryRow = Pick<Selectable<CategoryTable>, 'id' | 'name' | 'post_count'>;

/** A video as the videos list and the videos search read it. */
export type VideoRow = Pick<Selectable<VideoTable>, 'id' | 'title' | 'description'>;
