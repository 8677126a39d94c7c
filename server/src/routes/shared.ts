// A plugin whose hooks and handlers hold for the instance it is registered on (what Fastify
// calls skipping the override: no encapsulation of its own).
import type { FastifyPluginAsync } from 'fastify';

export function shared<O extends Record<string, unknown>>(
  plugin: FastifyPluginAsync<O>,
): FastifyPluginAsync<O> {
  Object.assign(plugin, { [Symbol.for('skip-override')]: true });
  return plugin;
}
