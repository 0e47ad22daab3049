// The one description of the messages between the app and the content server.
// The app imports types only (`import type`): nothing here reaches its bundle.
export * from './fields.js';
export * from './shapes.js';
export * from './messages.js';
export type * from './views.js';
export * from './limits.js';
