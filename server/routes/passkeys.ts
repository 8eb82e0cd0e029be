/*
 * Exports a function taking the Hono app and account services.
 */
import type { Hono } from 'hono';
import type { AccountServices } from '../services';

export function registerPasskeyRoutes(_app: Hono, _services: AccountServices): void {}
