/*
 * The handler answers a fixed ok and reads neither the session nor the database.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../domain/api_contract.ts';
import { route } from '../http/endpoint_route.ts';

export async function healthRoutes(app: FastifyInstance): Promise<void> {
  route(app, endpoints.health, async () => ({ ok: true }));
}
