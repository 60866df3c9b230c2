export * from './statuses.js';
export * from './roles.js';
export * from './inspection.js';
export * from './history.js';
export * from './states.js';
export * from './money.js';
export * from './text.js';
export * from './replies.js';
