// Helpers for tests that render the app's own route tree. Not part of the app.
import path from 'node:path';
import { renderRouter, type RenderRouterOptions } from 'expo-router/testing-library';

export const ROUTES = path.resolve(__dirname, '../routes');

/** Renders the app from its real route table, starting at `url`. */
export function renderApp(url: string, options: Omit<RenderRouterOptions, 'initialUrl'> = {}) {
  return renderRouter(ROUTES, { ...options, initialUrl: url });
}
