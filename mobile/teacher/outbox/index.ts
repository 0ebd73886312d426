// The offline outbox: teacher submissions wait here, persisted, and are sent in order.
export * from './queue';
export * from './store';
export * from './flush';
export * from './producers';
export * from './versions';
export * from './use-en-telefono';
