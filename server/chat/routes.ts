import type { Hono } from 'hono';
import type { ServiceContext } from '../context';

export function registerChatRoutes(_app: Hono, _context: ServiceContext): void {
  // The chat routes are registered here.
}
