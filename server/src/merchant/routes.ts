import type { FastifyInstance } from 'fastify';

export async function merchantRoutes(_app: FastifyInstance) {}
