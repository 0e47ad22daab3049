import type { Selectable } from 'kysely';
import type { CategoryTable, FavouriteTable, ImageTable, VideoTable } from '../db/schema.js';

/** A category as the categories list reads it. */
export type CategoryRow = Pick<Selectable<CategoryTable>, 'id' | 'name' | 'post_count'>;

/** A video as the videos list and the videos search read it. */
export type VideoRow = Pick<Selectable<VideoTable>, 'id' | 'title' | 'description'>;

/** A post's picture as its images page reads it: with the widths of its variants. */
export type PostImageRow = Pick<Selectable<ImageTable>, 'id' | 'variant_widths'>;

/** A picture's stored files and the widths of its variants (null: none made). */
export type VariantSourceRow = Pick<
  Selectable<ImageTable>,
  'file_path' | 'thumb_path' | 'variant_widths'
>;

/** A favourite picture, with the widths of its variants (null: none made). */
export type FavouriteImageRow = Pick<Selectable<FavouriteTable>, 'image_id'> &
  Pick<Selectable<ImageTable>, 'variant_widths'>;
