// The one list of route plugins. A new domain adds its plugin here (e.g. stations, charging).
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import versionRoutes from './version'
import sessionRoutes from './session'
import accountRoutes from './account'
import contentRoutes from './content'
import orderRoutes from './orders'
import chargingRoutes from './charging'
import stationRoutes from './stations'
import evaluationRoutes from './evaluations'
import devRoutes from './dev'
import withdrawalRoutes from './withdrawal'
import withdrawalDevRoutes from './withdrawalDev'
import invoiceRoutes, { invoiceDevRoutes } from './invoices'
import paymentRoutes from './payment'
import devPaymentRoutes from './devPayment'
import tileRoutes from './tiles'

/**
 * A plugin missing from this list is never mounted, as registerRoutes reads only the two arrays
 * here.
 */
export const routePlugins: FastifyPluginAsync[] = [
  versionRoutes,
  sessionRoutes,
  accountRoutes,
  contentRoutes,
  orderRoutes,
  chargingRoutes,
  stationRoutes,
  withdrawalRoutes,
  invoiceRoutes,
  evaluationRoutes,
  paymentRoutes,
  tileRoutes,
]

/** Mounted only in development. */
export const devPlugins: FastifyPluginAsync[] = [devRoutes, withdrawalDevRoutes, invoiceDevRoutes, devPaymentRoutes]

/**
 * Reads app.ctx, so the context must be attached to the app before this is called.
 */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  // Each plugin is awaited before the next, so they load in list order and a failing one stops the
  // start-up there.
  for (const plugin of routePlugins) await app.register(plugin)
  // The development plugins come last, and outside development their paths are not registered at
  // all.
  if (app.ctx.dev) for (const plugin of devPlugins) await app.register(plugin)
}
