// The real server with the reply compression settings the bench hands it (BENCH_REPLY_COMPRESSION).
import { openServices, serve } from './real-app.mjs';

const { db, build } = await openServices();
const replyCompression = JSON.parse(process.env.BENCH_REPLY_COMPRESSION);
await serve(await build({ replyCompression }), db);
