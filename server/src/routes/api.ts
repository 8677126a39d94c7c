// Everything under /api: the network is read first (a bad feed stops the service here), then
// the caller and access rules, then one plugin per domain.
import type { FastifyPluginAsync } from 'fastify';

import type { ServerOptions } from '../options';
import type { Service } from '../service';
import { accountRoutes } from './accounts';
import { installCaller } from './caller';
import type { Services } from './common';
import { favouriteRoutes } from './favourites';
import { healthRoutes } from './health';
import { lawRoutes } from './law';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './limits';
import { linkRoutes } from './links';
import { movementRoutes } from './movements';
import { networkRoutes } from './network';
import { ReplyCache } from './replyPath';

function signInLimitsOf(options: ServerOptions): SignInLimits {
  const given = options.signInLimits;
  return {
    perClient: { ...DEFAULT_SIGN_IN_LIMITS.perClient, ...given?.perClient },
    overall: { ...DEFAULT_SIGN_IN_LIMITS.overall, ...given?.overall },
    perPrefix: { ...DEFAULT_SIGN_IN_LIMITS.perPrefix, ...given?.perPrefix },
  };
}

export const apiRoutes: FastifyPluginAsync<{ service: Service; options: ServerOptions }> = async (
  api,
  { service, options },
) => {
  const { net, catalogue, movements, summary } = await service.openNetwork();
  const services: Services = {
    clock: service.clock,
    accounts: service.accounts,
    net,
    catalogue,
    movements,
    replies: new ReplyCache(() => summary.hash),
  };
  installCaller(api, service.accounts);
  await api.register(lawRoutes);
  await api.register(accountRoutes, {
    ...services,
    limits: signInLimitsOf(options),
    wallNow: service.wallNow,
    proxySecret: options.proxySecret,
    sql: service.sql,
  });
  await api.register(healthRoutes, service.health());
  await api.register(networkRoutes, services);
  await api.register(movementRoutes, services);
  await api.register(linkRoutes, services);
  await api.register(favouriteRoutes, services);
};
