import type { FastifyInstance } from 'fastify';
import { FrappeError, ok } from '../frappe.js';

/** The apps installed on the site the stand-in imitates. */
const INSTALLED_APPS = new Set(['frappe', 'zorq_miruva']);

/** Every dotted module that holds at least one of the server's methods, and each package above it. */
function knownModules(app: FastifyInstance): Set<string> {
  const modules = new Set<string>();
  for (const { url } of app.routeList) {
    if (!url.startsWith('/api/method/')) continue;
    const parts = url.slice('/api/method/'.length).split('.');
    for (let end = 1; end < parts.length; end++) modules.add(parts.slice(0, end).join('.'));
  }
  return modules;
}

/** Why Python could not import the command's function, in the words Frappe passes on. */
function importFailure(command: string, modules: Set<string>): { reason: string; app?: string } {
  const parts = command.split('.');
  if (parts.length < 2) return { reason: `'${command}'` };
  if (!INSTALLED_APPS.has(parts[0]!)) {
    return { reason: `App ${parts[0]} is not installed`, app: parts[0] };
  }
  // Frappe's own modules are far more than the few methods served here: only an app's can be told missing.
  for (let end = 2; parts[0] !== 'frappe' && end < parts.length; end++) {
    const module = parts.slice(0, end).join('.');
    if (!modules.has(module)) return { reason: `No module named '${module}'` };
  }
  const module = parts.slice(0, -1).join('.');
  return { reason: `module '${module}' has no attribute '${parts.at(-1)}'` };
}

/** What Frappe answers for a command that names no function: 417 ValidationError. */
export function unknownCommand(app: FastifyInstance, command: string): FrappeError {
  const { reason, app: missingApp } = importFailure(command, knownModules(app));
  const message = `Failed to get method for command ${command} with ${reason}`;
  // An app that is not installed is reported on its own first, then in the command's failure.
  const messages = missingApp ? [reason, message] : [message];
  const refusal = new FrappeError(message, 'ValidationError', 'Message', messages);
  refusal.core = true;
  return refusal;
}

/** Frappe's own methods that every site answers, and its answer for a method that does not exist. */
export function coreMethods(app: FastifyInstance): void {
  const ping = async () => ok('pong');
  // Frappe answers these to anyone, and an unknown method's failure before any whitelist check.
  const guests = { config: { allowGuests: true } };
  app.get('/api/method/ping', guests, ping);
  app.post('/api/method/ping', guests, ping);

  app.all('/api/method/*', guests, async (request) => {
    const command = decodeURIComponent(request.url.slice('/api/method/'.length).split('?')[0]!);
    throw unknownCommand(app, command);
  });
}
