/*
 * Answers POST /categories.php with the rows of listCategories in the order it gives them, renamed
 * to the fields of the reply; src is made from the category id alone, and no rows give an empty
 * array.
 */
import type { FastifyInstance } from 'fastify';
import { listCategories } from '../content/catalog.js';
import type { Services } from '../services.js';
import type { CategoriesReply } from '../wire.js';
import { messageSchema, type MessageRoute } from './schemas.js';

export function categoriesRoute(app: FastifyInstance, { db, urls }: Services): void {
  app.post<MessageRoute<'categories.php'>>('/categories.php', {
    schema: messageSchema('categories.php'),
    handler: async (): Promise<CategoriesReply> => {
      const rows = await listCategories(db);
      return rows.map((row) => ({
        cat_ID: row.id,
        cat_name: row.name,
        count: row.post_count,
        src: urls.category(row.id),
      }));
    },
  });
}
